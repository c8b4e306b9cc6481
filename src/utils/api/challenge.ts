/** Challenge and player-circle calls that the game room makes. */
import { apiRequest, apiUpload, pathId } from '@/utils/http'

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

/** Uploads one picture for a circle post; the reply's `url` is the stored image. */
export function uploadCircleImage(filePath: string): Promise<{ url?: string; [field: string]: unknown }> {
  return apiUpload({ url: '/api/v1/circles/images', filePath, name: 'file', timeout: 20_000 })
}

export interface CirclePostBody {
  circle_id: number
  content: string
  images: string[]
}

export function createCirclePost(body: CirclePostBody): Promise<unknown> {
  return apiRequest({ url: '/api/v1/circles', method: 'POST', data: body, timeout: 20_000 })
}
