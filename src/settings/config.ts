// App configuration read at start: identity of the app, preferences, permissions, SDK settings.
export const config = {
  id: 'A6093017781349',
  version: '0.0.1',
  name: '栖木装修商户',
  startPage: 'index',
  access: '*',
  preferences: {
    pageBounce: false,
    appBackground: 'rgba(0,0,0,0)',
    windowBackground: 'rgba(0,0,0,0)',
    frameBackgroundColor: 'rgba(0,0,0,0)',
    hScrollBarEnabled: false,
    vScrollBarEnabled: false,
    autoLaunch: true,
    fullScreen: false,
    autoUpdate: true,
    smartUpdate: true,
    debug: false,
    statusBarAppearance: true,
    useWKWebView: true,
  },
  permissions: ['readPhoneState', 'camera', 'record', 'location', 'fileSystem', 'internet', 'hardware'],
  // Push SDK keys are issued by the push service; the secret belongs to the native build only.
  push: {
    appKey: 'qMuZxPushAppKey000001a',
    appId: 'qMuZxPushAppId0000001b',
    androidGroup: '',
  },
  alipay: { urlScheme: 'aliA6093017781349' },
  wechat: { appId: 'wx5f2c7e1d9a3b4c60', urlScheme: 'wx5f2c7e1d9a3b4c60' },
  socket: { global: true },
  androidTargetSdk: 28,
} as const;
