import { constants, TOKEN_EXPIRY_KEY } from './constants'
import { keep, keepPassword } from './identity'
import { post, tokenless, type Failure, type Success } from './rest'
import { tokenRequest, type TokenAnswer } from './token'

/**
 * The visitor's other ways in and out of the chat service: the mobile and wechat token grants,
 * the registrations by mobile number, e-mail and wechat, the wechat mini program's session code,
 * and the logout. No screen of the app calls them yet; the app's own way in is `./login`.
 */

/** What a mobile or wechat token keeps: logged in, by a grant of the mobile kind, with this token. */
function keepMobileLogin(token: string): void {
  keep(constants.isLogin, true)
  keep(constants.isLoginMobile, true)
  keep(constants.accessToken, token)
}

/** Token request with the mobile grant: the mobile number and the code sent to it by SMS. */
export const smsOauth = (mobile: string, code: string, success?: Success<TokenAnswer>, failure?: Failure) =>
  tokenRequest('/mobile/token', { mobile, code, grant_type: 'mobile', scope: 'all' }, keepMobileLogin, success, failure)

/** Token request with the wechat grant. */
export const wechatOauth = (unionid: string, success?: Success<TokenAnswer>, failure?: Failure) =>
  tokenRequest('/wechat/token', { unionid, grant_type: 'wechat', scope: 'all' }, keepMobileLogin, success, failure)

export const mobileRegister = (mobile: string, nickname: string, success?: Success, failure?: Failure) =>
  tokenless('POST', '/visitor/api/register/mobile', { mobile, nickname, client: constants.client }, success, failure)
export const emailRegister = (email: string, password: string, success?: Success, failure?: Failure) =>
  tokenless('POST', '/visitor/api/register', { email, password, client: constants.client }, success, failure)
export const emailRegisterWithNickname = (email: string, password: string, nickname: string, success?: Success, failure?: Failure) =>
  tokenless('POST', '/visitor/api/register', { email, password, nickname, client: constants.client }, success, failure)
export const wechatRegister = (openid: string, unionid: string, nickname: string, avatar: string, success?: Success, failure?: Failure) =>
  tokenless('POST', '/visitors/api/v1/register/wechat', { openid, unionid, nickname, avatar, client: constants.client }, success, failure)
/** The wechat mini program's login code for its session; sent without `client`. */
export const code2Session = (code: string, success?: Success, failure?: Failure) => tokenless('GET', '/visitors/api/v1/code2Session2', { code }, success, failure)

/**
 * Logs out at the service, as the REST client (`HTTP_CLIENT`). On its answer, whatever it
 * says, the stored login is emptied: no token, no login name, password or sub-domain.
 */
export function logout(success?: Success, failure?: Failure): void {
  post('/api/user/logout', {}, success, failure, {
    client: constants.HTTP_CLIENT,
    then: async () => {
      keep(constants.isLogin, false)
      keep(constants.isLoginMobile, false)
      keep(constants.uid, '')
      keep(constants.username, '')
      const removed = keepPassword('')
      keep(constants.subDomain, '')
      keep(constants.accessToken, '')
      keep(TOKEN_EXPIRY_KEY, '')
      await removed
    },
  })
}
