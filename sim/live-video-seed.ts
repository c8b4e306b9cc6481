// Rooms of the live video paths beyond WebRTC: a device's own media page (WebRTC through the RTC
// proxy, then the relay or the local stream), a vendor machine streaming RTMP, and a room whose
// stream is a cloud player play URL.
import type { Room } from './types'

type MakeRoom = (id: number, fields: Partial<Room>) => Room

export function liveVideoRooms(room: MakeRoom): Room[] {
  const pusher = { multiplier: 10, device_type_id: 1, device_category_id: 11, display_type: 1, sort: 0 }
  return [
    // The device host is filled in when the device media server listens (sim/routes/live-video.ts).
    room(111, { ...pusher, name: '直连推币1号', live_stream_url: 'http://127.18.0.1:8088/player.html?port=18081&id=room111' }),
    room(112, { ...pusher, name: '厂家推币1号', device_protocol: 'henan_v1', live_stream_url: 'rtmp://127.0.0.1:1935/live/vendor112' }),
    // Served by the device media server's host too, standing in for the cloud's play host.
    room(113, {
      ...pusher,
      name: '云播推币1号',
      is_tencent_cloud_play_url: 1,
      live_stream_url: 'http://127.18.0.1:18080/live/room113.flv',
    }),
  ]
}
