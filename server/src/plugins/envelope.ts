import { Code, type ApiResponse } from '@talvoro/wire'

/**
 * A refusal a handler throws: the envelope turns it into `{code, msg, data: null}` with HTTP 200.
 * The message is shown to the user as it stands, so it is always readable Chinese.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (msg = '请求参数有误') => new Refusal(Code.badRequest, msg)
export const notFound = (msg = '内容不存在') => new Refusal(Code.notFound, msg)
export const unauthorized = (msg = '请先登录') => new Refusal(Code.unauthorized, msg)

/** A handler returns `paged(list, pages)` to add `total` (the number of pages) to the envelope. */
export class Paged<T> {
  constructor(
    readonly data: T[],
    readonly total: number,
  ) {}
}
export const paged = <T>(data: T[], total: number) => new Paged(data, total)

export function envelope(result: unknown): ApiResponse {
  if (result instanceof Paged) return { code: Code.ok, msg: 'ok', data: result.data, total: result.total }
  return { code: Code.ok, msg: 'ok', data: result ?? null }
}

export function refusalBody(code: number, msg: string): ApiResponse<null> {
  return { code, msg, data: null }
}
