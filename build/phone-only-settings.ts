import type { Plugin } from 'vite'

/** `vite build --mode phone`: the build packed into the phone app. */
export const PHONE_MODE = 'phone'

// Build-time settings that only the phone app uses. A browser is handed every byte of its build,
// so any other build gets them empty, whatever the environment or .env files say.
export const PHONE_ONLY_SETTINGS = ['VITE_WECHAT_APPID', 'VITE_WECHAT_APP_SECRET']

export function phoneOnlySettings(): Plugin {
  return {
    name: 'tavlin:phone-only-settings',
    config(_config, { mode }) {
      if (mode === PHONE_MODE) return
      return {
        define: Object.fromEntries(PHONE_ONLY_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify('')])),
      }
    },
  }
}
