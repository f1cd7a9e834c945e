// Deployment settings. Vite fills them from VITE_* variables at build time; the defaults suit the
// demo server, which serves the app and the API from the same origin. Each is read by its own name:
// reading import.meta.env as a whole would compile every VITE_* variable into the bundle.

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export const settings = {
  /** Base of every API path; paths have no leading slash. */
  apiBaseUrl: withSlash(import.meta.env.VITE_API_BASE_URL ?? '/'),
  /** The maker's web site, for share links and icons. */
  webBaseUrl: (import.meta.env.VITE_WEB_BASE_URL ?? 'https://www.tavlin.example').replace(/\/$/, ''),
  /** Usage-statistics identifier of the build platform; nothing in the app reads it. */
  statisticsAppId: import.meta.env.VITE_STATISTICS_APPID ?? '__TAVLIN_KUKE__',
  /** WeChat login and pay go through the demo server's sandbox in the browser. */
  wechatSandbox: (import.meta.env.VITE_WECHAT_SANDBOX ?? 'true') === 'true',
  /** The phone build's WeChat open-platform credentials; empty in the browser. */
  wechatAppId: import.meta.env.VITE_WECHAT_APPID ?? '',
  wechatAppSecret: import.meta.env.VITE_WECHAT_APP_SECRET ?? '',
}
