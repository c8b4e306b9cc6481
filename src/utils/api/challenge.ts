/** Challenge and player-circle calls that the game room makes. */
import { apiRequest, pathId } from '@/utils/http'

export const challengeModeTower = 'tower'
export const challengeModePersonal = 'personal'

import type { RoomChallengeRun } from './room-records'

export type ChallengeRun = RoomChallengeRun
/** The challenge gate of a mode and reference (the challenge feature reads its fields). */
export interface ChallengeGate {
  [field: string]: unknown
}

export function fetchChallengeGate(mode: string, refId: number | string): Promise<ChallengeGate> {
  return apiRequest<ChallengeGate>({ url: '/api/v1/challenges/gate', method: 'GET', data: { mode, ref_id: refId } })
}

/** A run id that is not a positive whole number fails before anything is sent. */
export async function fetchChallengeRun(runId: number | string): Promise<ChallengeRun> {
  return apiRequest<ChallengeRun>({ url: `/api/v1/challenges/runs/${pathId(runId)}`, method: 'GET' })
}

// The game room's post composer publishes through the circle calls.
export { createCirclePost, uploadCircleImage, type CirclePostBody } from './circle'
