/** The page side of the four task pages: state, world and hooks for one configuration. */
import { computed, reactive, toRefs } from 'vue'
import { onShow, onUnload } from '@dcloudio/uni-app'
import { platform } from '@/platform'
import { claimTask, fetchTaskStatus, type TaskItem, type TaskKind } from '@/utils/api/rewards'
import { patchCachedUser, readCachedUser } from '@/utils/user'
import { goBackOr } from '@/utils/account-kit/nav'
import {
  createTaskPage,
  createTaskPageState,
  currentList,
  currentMetricLabel,
  currentMetricValue,
  emptyText,
  formatNumber,
  hasProgress,
  progressPercent,
  progressText,
  rewardText,
  TASK_IMG,
  TASK_PAGES,
  taskIcon,
  taskState,
} from './tasks'

export function useTaskPage(kind: TaskKind) {
  const config = TASK_PAGES[kind]
  // The cached balance is read once, here; later values come from the replies. The failed flag is
  // added because createTaskPageState does not include it.
  const state = reactive({ ...createTaskPageState(config, readCachedUser()?.coin_balance), failed: false })
  const page = createTaskPage(config, state, {
    fetchStatus: (k) => fetchTaskStatus(k),
    claim: (k, body) => claimTask(k, body),
    // The user id is read when the balance is written, not when the page is set up, so the write
    // names the user cached at that moment.
    patchCoins: (coin_balance) => void patchCachedUser(readCachedUser()?.id, { coin_balance }),
    toast: (title) => platform.ui.toast({ title, icon: 'none' }),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  })
  // Runs on each show, so coming back from another page refreshes the list as well as the first
  // opening.
  onShow(() => void page.load())
  onUnload(() => page.unload())
  // Looks the tab up on every call, so the results follow currentTab; on daily and VIP it is
  // undefined and the readers fall back to an empty text.
  const tab = () => config.tabs.find((t) => t.key === state.currentTab)
  // toRefs keeps each field linked to the state; spreading the state directly would copy the
  // values and lose later updates.
  const bundle = {
    ...toRefs(state),
    config,
    img: TASK_IMG,
    items: computed(() => currentList(config, state)),
    emptyText: computed(() => emptyText(state)),
    load: page.load,
    handleClaim: page.handleClaim,
    switchTab: page.switchTab,
    goBack: () => goBackOr(platform.nav, config.fallback),
    formatNumber,
    currentList: () => currentList(config, state),
    currentMetricLabel: () => currentMetricLabel(config, state),
    currentMetricValue: () => currentMetricValue(config, state),
    currentTypeLabel: () => tab()?.typeLabel ?? '',
    currentMetricUnit: () => (kind === 'jp' ? '次' : ''),
    tabIcon: () => tab()?.icon ?? '',
    taskIcon,
    progressText,
    progressPercent,
    hasProgress,
    taskState,
    rewardText: (item: TaskItem) => rewardText(kind, item),
  }
  // Wrapping the bundle in reactive unwraps its refs, so view.items is the list itself, while
  // bundle.items needs .value.
  return { bundle, view: reactive(bundle) }
}

export type TaskPageView = ReturnType<typeof useTaskPage>['view']
