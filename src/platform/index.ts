// Temporary: replaced by the full platform door.
export const platform = {
  nav: {
    back: () => new Promise<void>((resolve, reject) => uni.navigateBack({ success: () => resolve(), fail: reject })),
    relaunch: (url: string) => new Promise<void>((resolve, reject) => uni.reLaunch({ url, success: () => resolve(), fail: reject })),
  },
  sys: { info: () => ({ statusBarHeight: uni.getSystemInfoSync().statusBarHeight ?? 0 }) },
}
