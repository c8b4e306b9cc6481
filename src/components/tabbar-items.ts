// The five tabs of the home page's bottom bar.
const IMG = '/static/images/bottomMenu/'

/**
 * `as const` keeps the keys as literal types, so a union of tab keys can be derived from this
 * table. A tab's active picture has the same name with a 2 appended.
 */
export const TABBAR_ITEMS = [
  { key: 'home', label: '首页', icon: `${IMG}shouye.png`, activeIcon: `${IMG}shouye2.png` },
  { key: 'rank', label: '排行榜', icon: `${IMG}paihangbang.png`, activeIcon: `${IMG}paihangbang2.png` },
  { key: 'pk', label: '竞技', icon: `${IMG}jingji.png`, activeIcon: `${IMG}jingji2.png` },
  { key: 'recharge', label: '充值', icon: `${IMG}chongzhi.png`, activeIcon: `${IMG}chongzhi2.png` },
  { key: 'member', label: '会员中心', icon: `${IMG}huiyuanzhongxin.png`, activeIcon: `${IMG}huiyuanzhongxin2.png` },
] as const
