import type { CapacitorConfig } from '@capacitor/cli'

// WeChat's open-platform app id is a deployment setting, handed to cordova-plugin-wechat here.
const config: CapacitorConfig = {
  appId: 'com.tavlin.kuke',
  appName: 'Tavlin酷课',
  // `npm run build:phone` writes the phone build here; the browser build stays in dist/.
  webDir: 'dist-phone',
  backgroundColor: '#ffffff',
  android: { allowMixedContent: false },
  plugins: {
    // Hidden by the app once the entry page has drawn, not on a timer.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
  cordova: {
    preferences: {
      WECHATAPPID: process.env.WECHAT_APPID ?? '',
      UNIVERSALLINK: process.env.WECHAT_UNIVERSAL_LINK ?? '',
    },
  },
}

export default config
