// The bind pop-up's checks, code countdown, code request and bind; loaded with its first use.
import { errorMessage } from '@/utils/account-kit/messages'
import { isPhone, isSmsCode } from '@/utils/account-kit/validate'
import { rewardOf, type ChainUser, type StartupChainWorld } from './startup-chain'

export { isPhone, isSmsCode }
export { createSmsCountdown } from '@/utils/account-kit/sms-countdown'

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The send control: a code for a valid phone, then the countdown from the reply's wait. */
export async function sendBindCode(world: StartupChainWorld, startCountdown: (seconds: unknown) => void): Promise<void> {
  const { state } = world
  if (state.bindSending || state.bindCountdown > 0) return
  if (!isPhone(state.bindPhone)) {
    world.toast('请输入正确的手机号')
    return
  }
  state.bindSending = true
  try {
    const reply = await world.api.sendSmsCode(state.bindPhone)
    startCountdown(reply?.retry_after)
    world.toast('验证码已发送')
  } catch (error) {
    world.toast(errorMessage(error, '验证码发送失败'))
  } finally {
    state.bindSending = false
  }
}

/** The confirm control; true once the phone is bound (the pop-up then closes). */
export async function submitBindPhone(world: StartupChainWorld): Promise<boolean> {
  const { state } = world
  if (state.bindSubmitting) return false
  if (!isPhone(state.bindPhone)) {
    world.toast('请输入正确的手机号')
    return false
  }
  if (!isSmsCode(state.bindCode)) {
    world.toast('请输入验证码')
    return false
  }
  state.bindSubmitting = true
  let reply: unknown
  try {
    reply = await world.api.bindPhone(state.bindPhone, state.bindCode)
  } catch (error) {
    world.toast(errorMessage(error, '绑定失败'))
    return false
  } finally {
    state.bindSubmitting = false
  }
  const record = isRecord(reply) && isRecord(reply.user) ? reply.user : reply
  if (isRecord(record)) world.replaceUser(record as ChainUser)
  state.bindPhoneVisible = false
  const coins = isRecord(reply) ? rewardOf(reply.reward_coins) : 0
  world.toast(`绑定成功，获得${coins}金币`)
  return true
}
