/** Player-circle calls: the feed, one post, publishing (posts, comments, replies), images, likes, reports and blocks. */
import { apiRequest, apiUpload, pathId } from '@/utils/http'

export interface CircleVip {
  level?: number
  title?: string
  icon_url?: string
}

export interface CircleUser {
  id?: number
  nickname?: string
  avatar_url?: string
  level?: number
  vip?: CircleVip | null
}

export interface CircleComment {
  id: number
  circle_id: number
  root_circle_id?: number
  content: string
  audit_status: number
  created_at: string
  user?: CircleUser | null
  reply_user?: CircleUser | null
}

export interface CirclePost {
  id: number
  user_id?: number
  user?: CircleUser | null
  content: string
  images?: string[]
  audit_status: number
  created_at: string
  liked?: boolean
  like_count?: number
  comment_count?: number
  comments?: CircleComment[]
}

export interface CirclePage {
  list?: CirclePost[]
  total?: number
}

export interface CirclePostBody {
  /** 0 for a new post; a post's id for a comment, a comment's id for a reply. */
  circle_id: number
  content: string
  images: string[]
}

export interface CreatedCirclePost {
  id?: number
  circle_id?: number
  created_at?: string
  [key: string]: unknown
}

export interface LikeReply {
  liked?: boolean
  like_count?: number
}

export const fetchCirclePosts = (page: number, pageSize: number): Promise<CirclePage> =>
  apiRequest<CirclePage>({ url: '/api/v1/circles', data: { page, page_size: pageSize } })

export async function fetchCirclePost(id: number): Promise<CirclePost> {
  return apiRequest<CirclePost>({ url: `/api/v1/circles/${pathId(id)}` })
}

/** Uploads one picture for a circle post; the reply's `url` is the stored image. */
export function uploadCircleImage(filePath: string): Promise<{ url?: string } & Record<string, unknown>> {
  return apiUpload({ url: '/api/v1/circles/images', filePath, name: 'file', timeout: 20_000 })
}

export function createCirclePost(body: CirclePostBody): Promise<CreatedCirclePost> {
  return apiRequest<CreatedCirclePost>({ url: '/api/v1/circles', method: 'POST', data: body, timeout: 20_000 })
}

/** The same call likes and unlikes; the reply tells the post's state afterwards. */
export async function likeCirclePost(id: number): Promise<LikeReply> {
  return apiRequest<LikeReply>({ url: `/api/v1/circles/${pathId(id)}/likes`, method: 'POST' })
}

export const submitReport = (targetId: number, reason: string): Promise<unknown> =>
  apiRequest({ url: '/api/v1/reports', method: 'POST', data: { target_type: 'circle', target_id: targetId, reason } })

export async function blockUser(userId: number): Promise<unknown> {
  return apiRequest({ url: `/api/v1/users/${pathId(userId)}/block`, method: 'POST' })
}
