import { loginLimitSettings, setting, type SettingInfo } from '../shared/settings'
import { SEED_GROUPS } from './store'
import { MESSAGES_PER_MINUTE, PER_ADDRESS, CHAT_REGISTRATIONS_PER_ADDRESS, uploadLimits, workLimitSetting } from '../shared/work-limits'

/**
 * The operator settings of the chat service, each written once with its fallback and what it
 * does. The service reads them through these entries (`settingText`, `settingNumber`), and the
 * operator command and the console list them.
 */

const delay = (name: string, fallback: number, what: string): SettingInfo =>
  setting(name, '自动客服', fallback, { number: {} }, `没有人在客服工作台时，自动客服多久（毫秒）${what}`)

const LINK = '连接与登录'
const whole = { number: { whole: true } }

export const GREET_DELAY = delay('agent.greet_delay_ms', 500, '问候新会话')
export const RECEIPT_DELAY = delay('agent.receipt_delay_ms', 200, '回执"送达"')
export const READ_DELAY = delay('agent.read_delay_ms', 800, '回执"已读"')
export const REPLY_DELAY = delay('agent.reply_delay_ms', 1500, '回复访客')
export const QUEUE_ACCEPT_DELAY = delay('queue.accept_delay_ms', 3000, '接入排队的访客')

/** How long a visitor's access token lasts, in seconds (7 days). */
export const TOKEN_TTL = setting('token.ttl_seconds', LINK, 7 * 24 * 3600, whole, '访客访问令牌的有效期（秒）')
export const STOMP_HEARTBEAT = setting('stomp.heartbeat_ms', LINK, 10000, whole, 'STOMP 心跳间隔（毫秒），服务提供并要求对方遵守；0：不要心跳')
export const STOMP_CONNECT_TIMEOUT = setting('stomp.connect_timeout_ms', LINK, 5000, whole, '新的 WebSocket 连接多久（毫秒）内必须发 CONNECT，否则被断开；0：不限')
export const STOMP_IDLE_TIMEOUT = setting('stomp.idle_timeout_ms', LINK, 60000, whole, '没有约定心跳的会话能沉默多久（毫秒），之后被断开；0：不限')
export const STOMP_MAX_HEARTBEAT = setting(
  'stomp.max_heartbeat_ms',
  LINK,
  60000,
  whole,
  '客户端心跳间隔最多按多久（毫秒）算：要求更长间隔的会话，沉默超过它的两倍也被断开；0：不限',
)
/** Anonymous visitors one client address may make within the window. */
export const ANONYMOUS_PER_ADDRESS = setting('visitor.max_anonymous_per_address', LINK, 20, whole, '同一客户端地址在时间窗内能创建几个匿名访客（0：不限）')
export const ANONYMOUS_WINDOW = setting('visitor.anonymous_window_seconds', LINK, 3600, { number: {} }, '计算匿名访客数的时间窗（秒）')
export const MAX_SOCKETS_PER_USER = setting(
  'stomp.max_sockets_per_user',
  LINK,
  10,
  whole,
  '一个访客同时能开的 WebSocket 连接数，再多的被拒绝（HTTP 429）；0：不限',
)
/** The sandbox sends no SMS: the code a mobile login takes; none is taken while it is empty. */
export const SMS_CODE = setting('sms.code', LINK, '', { text: {} }, '手机号登录接受的验证码；不设时不接受任何验证码')

/** Pictures a visitor may upload: 30 an hour, 40 MB a day. */
export const CHAT_UPLOAD_LIMITS = uploadLimits(30, 40)

const groupName = (wid: string) => SEED_GROUPS.find((g) => g.wid === wid)?.name ?? wid

/** The service a work group offers; while nothing is set, the one the group was made with. */
export const workGroupMode = (wid: string, made: string): SettingInfo =>
  setting(
    `workgroup.${wid}.mode`,
    '工作组',
    made,
    { choices: ['agent', 'queue', 'robot', 'offline'] },
    `工作组 ${wid}（${groupName(wid)}）的接待方式：agent 人工，queue 先排队，robot 智能客服，offline 不在线（App 进入离线页）`,
  )

/** Where a visitor who asks the robot of a work group for a human goes. */
export const workGroupHuman = (wid: string): SettingInfo =>
  setting(
    `workgroup.${wid}.human`,
    '工作组',
    'agent',
    { choices: ['agent', 'queue', 'offline'] },
    `在工作组 ${wid}（${groupName(wid)}）的智能客服里要"人工"时：agent 转人工，queue 先排队，offline 不在线`,
  )

/** The operator settings of the chat service, with what each does. */
export const CHAT_SETTINGS: readonly SettingInfo[] = [
  ...SEED_GROUPS.map((g) => workGroupMode(g.wid, g.mode)),
  ...SEED_GROUPS.map((g) => workGroupHuman(g.wid)),
  GREET_DELAY,
  RECEIPT_DELAY,
  READ_DELAY,
  REPLY_DELAY,
  QUEUE_ACCEPT_DELAY,
  TOKEN_TTL,
  STOMP_HEARTBEAT,
  STOMP_CONNECT_TIMEOUT,
  STOMP_IDLE_TIMEOUT,
  STOMP_MAX_HEARTBEAT,
  ANONYMOUS_PER_ADDRESS,
  ANONYMOUS_WINDOW,
  MAX_SOCKETS_PER_USER,
  workLimitSetting(CHAT_REGISTRATIONS_PER_ADDRESS, '用量限制', '同一客户端地址一小时内能注册几个新用户名（App 会员的身份不算），再多的被拒绝："注册过于频繁"'),
  workLimitSetting(MESSAGES_PER_MINUTE, '用量限制', `一个访客一分钟内能发几条消息（回执不算；同一地址合计为 ${PER_ADDRESS} 倍）`),
  workLimitSetting(CHAT_UPLOAD_LIMITS.count, '用量限制', `一个访客一小时内能上传几张图片（同一地址合计为 ${PER_ADDRESS} 倍）`),
  workLimitSetting(CHAT_UPLOAD_LIMITS.mb, '用量限制', `一个访客一天内能上传多少 MB 图片（同一地址合计为 ${PER_ADDRESS} 倍）`),
  SMS_CODE,
  ...loginLimitSettings(LINK),
]
