// Contract stub: replaced by the real server client.
import type { ApiResponse } from '@talvoro/wire'

/** A call the server refused (or that got no usable reply); already reported to the user. */
export class RefusedCall extends Error {}

export function request<T>(_method: 'GET' | 'POST', _path: string, _body?: object): Promise<ApiResponse<T>> {
  return Promise.reject(new RefusedCall('not implemented'))
}
