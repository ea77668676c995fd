/*
 * Turns calls on the chat service into REST requests: each function pairs a fixed path with a
 * record of fields and hands both, with the caller's callbacks, to `get`, `post` or `tokenless`.
 * Arguments are passed on without checks or defaults. The fields are mostly written in shorthand,
 * so a parameter's name is also the field name the service receives, and renaming the parameter
 * changes the request. The profile updates add a `then` step that writes the sent value through
 * `keep`, which is how the stored identity follows the change.
 */
import { constants } from './constants'
import { keep } from './identity'
import { get, post, tokenless, type Failure, type Success } from './rest'

/**
 * The chat service's other operations: threads, history, unread counts, queue, blocking,
 * presence, the profile, messages left and the pre-chat settings. No screen of the app calls
 * them yet; they stay here, apart from what the chat screen uses, ready for the screen that will.
 * The answers are handed on as the service gives them.
 */

// Threads
export const getThreads = (page: number, size: number, success?: Success, failure?: Failure) => get('/api/thread/get', { page, size }, success, failure)
/**
 * Names the user in `uid`, unlike the visitor variants below, which send only the page fields.
 */
export const getHistoryThreads = (uid: string, page: number, size: number, success?: Success, failure?: Failure) =>
  get('/api/thread/history', { uid, page, size }, success, failure)
export const getVisitorThreads = (page: number, size: number, success?: Success, failure?: Failure) =>
  get('/api/thread/visitor/history', { page, size }, success, failure)
/**
 * Differs from `getVisitorThreads` in the path alone; the fields are the same, so a mix-up of the
 * two would not show in the types.
 */
export const getThreadHistoryRecords = (page: number, size: number, success?: Success, failure?: Failure) =>
  get('/api/thread/history/records', { page, size }, success, failure)
export const requestThreadScan = (id: string, success?: Success, failure?: Failure) => get('/api/thread/scan', { id }, success, failure)
export const agentCloseThread = (tid: string, success?: Success, failure?: Failure) => post('/api/thread/agent/close', { tid }, success, failure)
/**
 * Takes both ids as plain strings, user first and thread second; swapped arguments would still
 * compile. `unmarkNodisturb` sends the same pair in the same order.
 */
export const markNodisturb = (uid: string, tid: string, success?: Success, failure?: Failure) =>
  post('/api/v2/thread/mark/nodisturb', { uid, tid }, success, failure)
export const unmarkNodisturb = (uid: string, tid: string, success?: Success, failure?: Failure) =>
  post('/api/v2/thread/unmark/nodisturb', { uid, tid }, success, failure)

// Messages
export const loadHistoryMessages = (uid: string, page: number, size: number, success?: Success, failure?: Failure) =>
  get('/api/messages/user', { uid, page, size }, success, failure)
/**
 * The same paging as `loadHistoryMessages`, but the key field is `id` and the path ends in `/id`.
 * Path and field name have to change together, as they do in the `wid` variant.
 */
export const loadHistoryMessagesById = (id: string, page: number, size: number, success?: Success, failure?: Failure) =>
  get('/api/messages/user/id', { id, page, size }, success, failure)
export const loadHistoryMessagesByWid = (wid: string, page: number, size: number, success?: Success, failure?: Failure) =>
  get('/api/messages/user/wid', { wid, page, size }, success, failure)
/**
 * Sends no page or size: the caller gives only the user and a message position in `id`, and has no
 * say here in how many messages come back.
 */
export const loadMessagesFrom = (uid: string, id: string, success?: Success, failure?: Failure) =>
  get('/api/messages/user/from', { uid, id }, success, failure)

// Unread
export const getUnreadCount = (wid: string, success?: Success, failure?: Failure) => get('/api/messages/unreadCount', { wid }, success, failure)
/**
 * Has no fields of its own, so an empty record fills the argument that comes before the callbacks.
 */
export const getUnreadCountAgent = (success?: Success, failure?: Failure) => get('/api/messages/unreadCount/agent', {}, success, failure)
export const getUnreadCountVisitor = (success?: Success, failure?: Failure) => get('/api/messages/unreadCount/visitor', {}, success, failure)
export const getUnreadMessage = (wid: string, page: number, size: number, success?: Success, failure?: Failure) =>
  get('/api/messages/unread/message', { wid, page, size }, success, failure)
/**
 * The spelling `Uread` is part of the exported name, here and in the visitor variant, so a caller
 * has to import it exactly so.
 */
export const getUreadMessagesAgent = (page: number, size: number, success?: Success, failure?: Failure) =>
  get('/api/messages/unread/message/agent', { page, size }, success, failure)
export const getUreadMessagesVisitor = (page: number, size: number, success?: Success, failure?: Failure) =>
  get('/api/messages/unread/message/visitor', { page, size }, success, failure)

// Queue
export const getQueues = (page: number, size: number, success?: Success, failure?: Failure) => get('/api/queue/get', { page, size }, success, failure)
export const acceptQueue = (qid: string, success?: Success, failure?: Failure) => post('/api/queue/accept', { qid }, success, failure)
export const ignoreQueue = (qid: string, success?: Success, failure?: Failure) => post('/api/queue/ignore', { qid }, success, failure)

// Blocking
export const getBlocks = (page: number, size: number, success?: Success, failure?: Failure) => get('/api/block/get', { page, size }, success, failure)
export const addBlock = (uid: string, note: string, success?: Success, failure?: Failure) => post('/api/block/add', { uid, note }, success, failure)
/**
 * Posts to the same path as `addBlock`, with `type` and `uuid` added to the record.
 */
export const addBlock2 = (uid: string, note: string, type: string, uuid: string, success?: Success, failure?: Failure) =>
  post('/api/block/add', { uid, note, type, uuid }, success, failure)
/**
 * Takes a `bid`, whereas `addBlock` takes a `uid`; both are strings, so the compiler does not tell
 * them apart.
 */
export const removeBlock = (bid: string, success?: Success, failure?: Failure) => post('/api/block/remove', { bid }, success, failure)

// Presence
export const getAgentStatus = (uid: string, success?: Success, failure?: Failure) => get('/api/status/agent', { uid }, success, failure)
export const getWorkGroupStatus = (wid: string, success?: Success, failure?: Failure) => get('/api/status/workGroup', { wid }, success, failure)
export const setAcceptStatus = (status: string, success?: Success, failure?: Failure) => post('/api/status/set', { status }, success, failure)
export const getOnlineAgents = (success?: Success, failure?: Failure) => get('/api/user/online/list', {}, success, failure)

// Profile
export const getProfile = (success?: Success, failure?: Failure) => get('/api/user/profile', {}, success, failure)
/** The profile updates keep the new value once the service answered. */
export const updateNickname = (nickname: string, success?: Success, failure?: Failure) =>
  post('/api/user/nickname', { nickname }, success, failure, { then: () => keep(constants.nickname, nickname) })
/**
 * The value kept is the argument that was sent, not one read from the answer. `readVisitor` then
 * returns the new avatar, and as `keep` swallows a failing write, the old one can remain in
 * storage although the service took the change.
 */
export const updateAvatar = (avatar: string, success?: Success, failure?: Failure) =>
  post('/api/user/avatar', { avatar }, success, failure, { then: () => keep(constants.avatar, avatar) })
/**
 * The description is kept under its own key, but `readVisitor` does not return it, so a `Visitor`
 * read afterwards looks the same as before.
 */
export const updateDescription = (description: string, success?: Success, failure?: Failure) =>
  post('/api/user/description', { description }, success, failure, { then: () => keep(constants.description, description) })
/** Keeps only the new avatar; the stored nickname and description stay as they were. */
export const updateProfile = (nickname: string, avatar: string, description: string, success?: Success, failure?: Failure) =>
  post('/api/user/update/visitor/profile', { nickname, avatar, description }, success, failure, { then: () => keep(constants.avatar, avatar) })
/**
 * Passes no `then` step, so the auto-reply settings are not written to the kit's storage.
 */
export const updateAutoReply = (autoReply: boolean, content: string, imageUrl: string, success?: Success, failure?: Failure) =>
  post('/api/v1/autoreply/update', { autoReply, content, imageUrl }, success, failure)
export const bindMiniOpenid = (miniOpenId: string, success?: Success, failure?: Failure) =>
  post('/api/user/bind/mini/openid', { miniOpenId }, success, failure)
export const getCuws = (success?: Success, failure?: Failure) => get('/api/cuw/get', {}, success, failure)
/**
 * The work group comes from the caller; the one stored under `WID_KEY`, which the login uses for
 * the chat screen's address, is not consulted.
 */
export const getQuickButtons = (wid: string, success?: Success, failure?: Failure) => get('/api/quickbutton/query/workGroup', { wid }, success, failure)

// Rating and messages left
export const saveLeaveMessage = (
  wid: string,
  aid: string,
  type: string,
  mobile: string,
  email: string,
  content: string,
  success?: Success,
  failure?: Failure,
) => post('/api/leavemsg/save', { wid, aid, type, mobile, email, content }, success, failure)

// Without a token
export const getPrechatSettings = (wid: string, success?: Success, failure?: Failure) =>
  tokenless('GET', '/visitor/api/prechat/settings', { wid, client: constants.client }, success, failure)
