import type { Plugin } from 'vite'
import { PHONE_MODE } from './phone-only-settings.ts'

// The phone app's page comes from the app itself, with no server to send a policy header: the
// page carries it. Own files, the API server and the media hosts; no inline script.

// The WeChat login code is exchanged for the openid and access token here.
const WECHAT_API = 'https://api.weixin.qq.com'

/** The origin of an http(s) address; anything else would let a setting rewrite the policy. */
function originOf(address: string, setting: string): string {
  let origin = ''
  try {
    const url = new URL(address.trim())
    if (url.protocol === 'https:' || url.protocol === 'http:') origin = url.origin
  } catch {
    // Reported below, with the setting's name.
  }
  if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin))
    throw new Error(`${setting}: not an http(s) address: ${address}`)
  return origin
}

export interface PhoneHosts {
  /** VITE_API_BASE_URL */
  apiBaseUrl?: string
  /** VITE_MEDIA_HOSTS: origins of pictures and videos, separated by spaces or commas. */
  mediaHosts?: string
}

export function phoneContentSecurityPolicy({ apiBaseUrl = '/', mediaHosts = '' }: PhoneHosts): string {
  // A relative base ("/") is the page's own origin.
  const api = /^[a-z][a-z0-9+.-]*:/i.test(apiBaseUrl.trim()) ? originOf(apiBaseUrl, 'VITE_API_BASE_URL') : null
  const media = mediaHosts
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((host) => originOf(host, 'VITE_MEDIA_HOSTS'))
  const servers = [...new Set([api, ...media].filter((origin): origin is string => !!origin))]
  // The live chat's socket is handed out by the API server, on its own host or a media host.
  const sockets = servers.map((origin) => origin.replace(/^http/, 'ws'))
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...servers)}`,
    "font-src 'self' data:",
    `media-src ${list("'self'", 'blob:', ...servers)}`,
    "worker-src 'self' blob:",
    `connect-src ${list("'self'", 'blob:', ...servers, ...sockets, WECHAT_API)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ')
}

/** `vite build --mode phone`: the policy heads the page, before any script or style it could govern. */
export function phoneContentSecurity(): Plugin {
  let policy: string | null = null
  return {
    name: 'tavlin:phone-content-security',
    configResolved(config) {
      policy =
        config.mode === PHONE_MODE
          ? phoneContentSecurityPolicy({
              apiBaseUrl: config.env.VITE_API_BASE_URL as string | undefined,
              mediaHosts: config.env.VITE_MEDIA_HOSTS as string | undefined,
            })
          : null
    },
    transformIndexHtml: {
      order: 'pre',
      handler() {
        if (!policy) return
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
