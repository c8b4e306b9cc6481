/** Public server configuration values, read by key without the token. */
import { apiRequest } from '@/utils/http'

export interface SystemConfig {
  name?: string
  description?: string
  /** Usually text (JSON text for structured settings); some keys come as an object. */
  config_value?: unknown
  value_type?: string
  updated_at?: string
  [key: string]: unknown
}

export function getSystemConfig(key: string): Promise<SystemConfig> {
  return apiRequest<SystemConfig>({ url: `/api/v1/system-configs/${encodeURIComponent(key)}`, auth: false })
}
