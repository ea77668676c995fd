/** Direct uploads, sent outside `ApiClient`. */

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

/** Upload a transfer voucher; success is code 200. */
export type ToolsUploadDepositRequest = UploadRequest
/** Reference of the stored voucher, sent later as `photo`. */
export type ToolsUploadDepositData = string

/** The paths of this area, keyed exactly as the app calls them: method, fields sent and successful `data`. */
export interface ToolsPaths {
  // Tools: direct multipart uploads, outside ApiClient
  /** Multipart upload of an avatar picture (field "file"). */
  '/tools/uploadAvatar': { method: 'POST'; request: ToolsUploadAvatarRequest; data: ToolsUploadAvatarData }
  /** Multipart upload of a deposit voucher (field "file"). */
  '/tools/uploadDeposit': { method: 'POST'; request: ToolsUploadDepositRequest; data: ToolsUploadDepositData }
}

/** The method of every path of this area, at run time; the type keeps it complete and in step with `ToolsPaths`. */
export const TOOLS_METHODS: { readonly [P in keyof ToolsPaths]: ToolsPaths[P]['method'] } = {
  '/tools/uploadAvatar': 'POST',
  '/tools/uploadDeposit': 'POST',
}
