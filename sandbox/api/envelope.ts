import type { ApiResponse } from '../../contract'

/** Every answer is HTTP 200 with the envelope; `code` 200 is success. */
export function ok<T>(data: T, msg = '操作成功'): ApiResponse<T> {
  return { code: 200, msg, data }
}

export function refuse(msg: string, code = 0): ApiResponse<null> {
  return { code, msg, data: null }
}

export const LOGIN_INVALID: ApiResponse<null> = { code: 403, msg: '登录已失效，请重新登录', data: null }
