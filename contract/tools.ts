/** Direct uploads, sent outside `ApiClient`. */
import { postPath } from './common'

/**
 * Multipart upload body: the picture in the form field "file", nothing else.
 * Sent to `$apiDomain` + path, outside `ApiClient`.
 */
export interface UploadRequest {
  file: Blob
}

/** Upload a new avatar picture; "/member/doAvatar" binds it afterwards. */
export type ToolsUploadAvatarRequest = UploadRequest
export interface ToolsUploadAvatarData {
  /** Address prefix of stored pictures. */
  domain: string
  /** Stored picture's name; `domain` + `name` is its address. */
  name: string
}

/** The largest voucher picture "/tools/uploadDeposit" takes, in bytes (10 MB); the app sends none larger. */
export const VOUCHER_MAX_BYTES = 10485760

/** Upload a transfer voucher; success is code 200. */
export type ToolsUploadDepositRequest = UploadRequest
/** Reference of the stored voucher, sent later as `photo`. */
export type ToolsUploadDepositData = string

/**
 * The paths of this area, keyed exactly as the app calls them (letter case included): each
 * path's method, the fields it takes and the `data` of its successful answer.
 */
export const TOOLS_PATHS = {
  // Tools: the picture uploads, multipart through ApiClient's upload
  /** Multipart upload of an avatar picture (field "file"). */
  '/tools/uploadAvatar': postPath<ToolsUploadAvatarRequest, ToolsUploadAvatarData>(),
  /** Multipart upload of a deposit voucher (field "file"). */
  '/tools/uploadDeposit': postPath<ToolsUploadDepositRequest, ToolsUploadDepositData>(),
}
