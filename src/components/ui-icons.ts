// Icon pictures drawn by art/ui-icons-art.ts; pages name them here so every path is written out once.
export const UI_ICONS = {
  coin: '/static/images/ui/coin.png',
  star: '/static/images/ui/star.png',
  medal: '/static/images/ui/medal.png',
  trophy: '/static/images/ui/trophy.png',
  speaker: '/static/images/ui/speaker.png',
  menu: '/static/images/ui/menu.png',
  close: '/static/images/ui/close.png',
  eye: '/static/images/ui/eye.png',
  'eye-off': '/static/images/ui/eye-off.png',
  user: '/static/images/ui/user.png',
  'user-grey': '/static/images/ui/user-grey.png',
  lock: '/static/images/ui/lock.png',
  tool: '/static/images/ui/tool.png',
  wiper: '/static/images/ui/wiper.png',
  'auto-coin': '/static/images/ui/auto-coin.png',
  volume: '/static/images/ui/volume.png',
  'volume-off': '/static/images/ui/volume-off.png',
  bell: '/static/images/ui/bell.png',
  alert: '/static/images/ui/alert.png',
  check: '/static/images/ui/check.png',
  'check-green': '/static/images/ui/check-green.png',
  phone: '/static/images/ui/phone.png',
  loader: '/static/images/ui/loader.png',
  refresh: '/static/images/ui/refresh.png',
} as const

/**
 * Derived from the keys of `UI_ICONS`: adding an entry there widens this type, and removing one
 * turns typed uses of that name into compile errors. It covers names only. The compiler does not
 * look at the picture files, so a wrong path shows up in the icon test and not in type checking.
 */
export type UiIconName = keyof typeof UI_ICONS
