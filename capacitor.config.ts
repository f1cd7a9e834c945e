import type { CapacitorConfig } from '@capacitor/cli'

// WeChat's open-platform app id is a deployment setting, handed to cordova-plugin-wechat here.
const config: CapacitorConfig = {
  appId: 'com.tavlin.kuke',
  appName: 'Tavlin酷课',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: { allowMixedContent: false },
  cordova: {
    preferences: {
      WECHATAPPID: process.env.WECHAT_APPID ?? '',
      UNIVERSALLINK: process.env.WECHAT_UNIVERSAL_LINK ?? '',
    },
  },
}

export default config
