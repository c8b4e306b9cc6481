// The competitions hub: three entries leading to the tournaments and the two challenges.
export interface PkEntry {
  key: string
  name: string
  image: string
  route: string
  open: boolean
}

const IMG = '/static/images/jingjitiaozhan/'
export const PK_LOGO = `${IMG}dalogo.png`

export const PK_ENTRIES: PkEntry[] = [
  { key: 'official', name: '官方邀请赛', image: `${IMG}guanfangyaoqingsai.png`, route: '/pages/tournament/list', open: true },
  { key: 'personal', name: '个人竞技赛', image: `${IMG}gerenjingjisai.png`, route: '/pages/challenge/personal', open: true },
  { key: 'tower', name: '爬塔/锁妖塔', image: `${IMG}patasuoyaota.png`, route: '/pages/challenge/tower', open: true },
]

/**
 * Looks the entry up again by key and takes `open` and `route` from PK_ENTRIES, so the values in
 * the passed object do not decide where a tap leads.
 */
export function openPkEvent(entry: PkEntry, world: { push: (url: string) => Promise<void>; toast: (text: string) => void }): void {
  const known = PK_ENTRIES.find((e) => e.key === entry.key)
  if (known && known.open) {
    world.push(known.route).catch(() => undefined)
    return
  }
  // Reached both for a key that is not in the table and for an entry with `open` false.
  world.toast(`${entry.name}待开放，敬请期待`)
}
