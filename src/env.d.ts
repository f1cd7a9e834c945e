/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_WEB_BASE_URL?: string
  readonly VITE_STATISTICS_APPID?: string
  readonly VITE_WECHAT_SANDBOX?: string
  /** Phone build only (`vite build --mode phone`); empty in every other build. */
  readonly VITE_WECHAT_APPID?: string
  /** Phone build only (`vite build --mode phone`); empty in every other build. */
  readonly VITE_WECHAT_APP_SECRET?: string
  /** The iOS app's App Store page, which the in-app update opens. */
  readonly VITE_APP_STORE_URL?: string
  /** Milliseconds before a request counts as failed; set by the browser journeys' build only. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare const __APP_VERSION__: string
