/** The play road's world wired to the app's real services. */
import { platform } from '@/platform'
import { runtimeRoomAudio } from '@/platform/room-audio'
import { isIosApp } from '@/utils/platform-info'
import { realtime } from '@/utils/realtime'
import type { PlayWorld } from './play'
import { playApi } from './play-api'

/**
 * Audio and platform info are read when called, not on import. With makeRequestId left out,
 * finishing falls back to createRequestId.
 */
export function createPlayWorld(): PlayWorld {
  return {
    api: playApi,
    // The arrow keeps request a method call on realtime.
    request: (event, payload, timeoutMs) => realtime.request(event, payload, timeoutMs),
    audio: runtimeRoomAudio(),
    isIosApp: isIosApp(platform.sys),
  }
}
