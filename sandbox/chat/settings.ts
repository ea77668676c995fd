import { loginLimitSettings, type SettingInfo } from '../shared/settings'
import { SEED } from './store'
import { ANONYMOUS_SETTINGS } from './areas/accounts'
import { CHAT_UPLOAD_LIMITS } from './areas/pictures'
import { MESSAGES_PER_MINUTE, PER_ADDRESS, CHAT_REGISTRATIONS_PER_ADDRESS, workLimitSetting } from '../shared/work-limits'

/** The seeded work groups with the service each was set up for. */
const GROUPS: [wid: string, name: string, mode: string][] = [
  [SEED.workGroups.agent, '在线客服', 'agent'],
  [SEED.workGroups.queue, '排队客服', 'queue'],
  [SEED.workGroups.robot, '智能客服', 'robot'],
  [SEED.workGroups.offline, '下班客服', 'offline'],
]

const delay = (name: string, fallback: number, what: string): SettingInfo => ({
  name,
  group: '自动客服',
  fallback: String(fallback),
  values: { number: {} },
  effect: `没有人在客服工作台时，自动客服多久（毫秒）${what}`,
})

/** The operator settings of the chat service, with what each does. */
export const CHAT_SETTINGS: readonly SettingInfo[] = [
  ...GROUPS.map(([wid, name, mode]): SettingInfo => ({
    name: `workgroup.${wid}.mode`,
    group: '工作组',
    fallback: mode,
    values: { choices: ['agent', 'queue', 'robot', 'offline'] },
    effect: `工作组 ${wid}（${name}）的接待方式：agent 人工，queue 先排队，robot 智能客服，offline 不在线（App 进入离线页）`,
  })),
  ...GROUPS.map(([wid, name]): SettingInfo => ({
    name: `workgroup.${wid}.human`,
    group: '工作组',
    fallback: 'agent',
    values: { choices: ['agent', 'queue', 'offline'] },
    effect: `在工作组 ${wid}（${name}）的智能客服里要"人工"时：agent 转人工，queue 先排队，offline 不在线`,
  })),
  delay('agent.greet_delay_ms', 500, '问候新会话'),
  delay('agent.receipt_delay_ms', 200, '回执"送达"'),
  delay('agent.read_delay_ms', 800, '回执"已读"'),
  delay('agent.reply_delay_ms', 1500, '回复访客'),
  delay('queue.accept_delay_ms', 3000, '接入排队的访客'),
  { name: 'token.ttl_seconds', group: '连接与登录', fallback: '604800', values: { number: { whole: true } }, effect: '访客访问令牌的有效期（秒）' },
  { name: 'stomp.heartbeat_ms', group: '连接与登录', fallback: '10000', values: { number: { whole: true } }, effect: 'STOMP 心跳间隔（毫秒），服务提供并要求对方遵守；0：不要心跳' },
  {
    name: 'stomp.connect_timeout_ms',
    group: '连接与登录',
    fallback: '5000',
    values: { number: { whole: true } },
    effect: '新的 WebSocket 连接多久（毫秒）内必须发 CONNECT，否则被断开；0：不限',
  },
  {
    name: 'stomp.idle_timeout_ms',
    group: '连接与登录',
    fallback: '60000',
    values: { number: { whole: true } },
    effect: '没有约定心跳的会话能沉默多久（毫秒），之后被断开；0：不限',
  },
  {
    name: 'stomp.max_heartbeat_ms',
    group: '连接与登录',
    fallback: '60000',
    values: { number: { whole: true } },
    effect: '客户端心跳间隔最多按多久（毫秒）算：要求更长间隔的会话，沉默超过它的两倍也被断开；0：不限',
  },
  {
    name: ANONYMOUS_SETTINGS.perAddress[0],
    group: '连接与登录',
    fallback: String(ANONYMOUS_SETTINGS.perAddress[1]),
    values: { number: { whole: true } },
    effect: '同一客户端地址在时间窗内能创建几个匿名访客（0：不限）',
  },
  {
    name: ANONYMOUS_SETTINGS.windowSeconds[0],
    group: '连接与登录',
    fallback: String(ANONYMOUS_SETTINGS.windowSeconds[1]),
    values: { number: {} },
    effect: '计算匿名访客数的时间窗（秒）',
  },
  {
    name: 'stomp.max_sockets_per_user',
    group: '连接与登录',
    fallback: '10',
    values: { number: { whole: true } },
    effect: '一个访客同时能开的 WebSocket 连接数，再多的被拒绝（HTTP 429）；0：不限',
  },
  workLimitSetting(CHAT_REGISTRATIONS_PER_ADDRESS, '用量限制', '同一客户端地址一小时内能注册几个新用户名（App 会员的身份不算），再多的被拒绝："注册过于频繁"'),
  workLimitSetting(MESSAGES_PER_MINUTE, '用量限制', `一个访客一分钟内能发几条消息（回执不算；同一地址合计为 ${PER_ADDRESS} 倍）`),
  workLimitSetting(CHAT_UPLOAD_LIMITS.count, '用量限制', `一个访客一小时内能上传几张图片（同一地址合计为 ${PER_ADDRESS} 倍）`),
  workLimitSetting(CHAT_UPLOAD_LIMITS.mb, '用量限制', `一个访客一天内能上传多少 MB 图片（同一地址合计为 ${PER_ADDRESS} 倍）`),
  { name: 'sms.code', group: '连接与登录', fallback: '', values: { text: {} }, effect: '手机号登录接受的验证码；不设时不接受任何验证码' },
  ...loginLimitSettings('连接与登录'),
]
