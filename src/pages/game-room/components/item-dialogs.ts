/**
 * What the lottery, backpack and lock dialogs draw for their buttons, as plain functions of the
 * features' state, so every busy and refused case reads the same in each layout.
 */
import type { LockCard } from '@/utils/api/room-items'
import type { OpenPool } from '../items'

export interface ButtonLook {
  text: string
  disabled: boolean
  loading: boolean
  /** Drawn dimmed. */
  grey: boolean
}

export function drawButton(pool: OpenPool | null, drawing: boolean): ButtonLook {
  const noPrizes = !pool || !Array.isArray(pool.prizes) || pool.prizes.length === 0
  const canDraw = Boolean(pool?.can_draw)
  return {
    text: drawing ? '能量聚集中...' : canDraw ? '开启宝箱' : '能量未满',
    loading: drawing,
    grey: drawing || !canDraw,
    disabled: drawing || !canDraw || noPrizes,
  }
}

export function lockCardButton(card: LockCard, diamonds: number, submittingId: number): ButtonLook {
  const short = diamonds < (Number(card.diamond_price) || 0)
  return {
    text: short ? '钻石不足' : '立即使用',
    loading: submittingId !== 0 && submittingId === card.id,
    grey: short,
    disabled: submittingId !== 0 || short,
  }
}

export function stepperLook(quantity: number, max: number, using: boolean): { minusDisabled: boolean; plusDisabled: boolean } {
  return { minusDisabled: using || quantity <= 1, plusDisabled: using || quantity >= max }
}
