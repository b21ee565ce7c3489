// Contract stub: replaced by the full endpoint catalogue. Entries are called as `api.<name>(arg)`.
import type { ApiResponse } from '@talvoro/wire'
import { request } from './http.interceptor.ts'

export const api = {
  initSystem: (body: { channel: number }) => request<unknown>('POST', '/api/Init/system', body),
} satisfies Record<string, (arg: never) => Promise<ApiResponse<unknown>>>
