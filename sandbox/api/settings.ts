import { loginLimitSettings, setting, type SettingInfo } from '../shared/settings'
import { PER_ADDRESS, REGISTRATIONS_PER_ADDRESS, SMS_PER_ADDRESS, uploadLimits, workLimitSetting } from '../shared/work-limits'

/**
 * The operator settings of the API server, each written once with its fallback and what it
 * does. The areas read them through these entries (`settingText`, `settingNumber`), and the
 * operator command and the console list them.
 */

/** The app's own version, which the server reports until the operator sets another. */
export const APP_OWN_VERSION = '6.2.7'

export const NOTICE = setting(
  'notice',
  '首页与版本',
  'none',
  { choices: ['none', '0', '1'] },
  '首页公告：none 不弹出；0 无边框弹窗，只能点"X"关闭；1 带标题"公告"的对话框。App 下次打开首页时生效',
)
export const APP_VERSION = setting(
  'appVersion',
  '首页与版本',
  APP_OWN_VERSION,
  { text: {} },
  `服务器报告的 App 版本：与 App 自身版本（${APP_OWN_VERSION}）不同，App 就进入更新页；空文本关闭版本检查`,
)
/** "1" makes registration ask for an SMS code. */
export const OPENSMS = setting('opensms', '账户', '0', { choices: ['0', '1'] }, '1：注册时要求短信验证码（沙盒不发短信，验证码写在服务日志里）')
/** "1" shows the daily check-in row of the member centre. */
export const OPENSIGN = setting('opensign', '账户', '1', { choices: ['1', '0'] }, '1：会员中心显示每日签到一行；0：不显示')
/** How long a login token lasts, in seconds (30 days). */
export const TOKEN_TTL = setting('token.ttl_seconds', '账户', 30 * 24 * 3600, { number: { whole: true } }, '登录凭证的有效期（秒）；过期的凭证得到 403，App 回到登录页')
/** "web" shows a web page instead of the in-app chat. */
export const SERVICE_MODE = setting('service.mode', '客服', 'app', { choices: ['app', 'web'] }, 'app：App 内的在线客服聊天；web：客服入口显示一个网页（service.web_url）')
/** The chat work group the app's customer service enters. */
export const SERVICE_WORK_GROUP = setting(
  'service.work_group',
  '客服',
  'wg-service',
  { choices: ['wg-service', 'wg-queue', 'wg-robot', 'wg-offline'] },
  'App 的在线客服进入的工作组：wg-service 人工客服，wg-queue 先排队，wg-robot 智能客服，wg-offline 不在线。各组的接待方式在客服工作台里切换',
)
/** The web page of the web mode; its fallback, the sandbox's own page, depends on the server's address. */
export const SERVICE_WEB_URL = setting('service.web_url', '客服', '（沙盒自己的 /service 页面）', { text: { url: true } }, 'service.mode 为 web 时客服入口显示的网页地址')
/** How many times faster than the wall clock orders run. */
export const ORDER_SPEED = setting('orderSpeed', '订阅与资金', 1, { number: { positive: true } }, '订单比真实时间快多少倍，方便演示：3600 表示订阅周期的一小时一秒就过去')
/** Seconds after which a deposit approves itself (0: never). */
export const AUTO_APPROVE = setting('deposit_auto_approve_seconds', '订阅与资金', 0, { number: {} }, '充值提交多少秒后自动审核通过（0：不自动，等运营审核）')

/** Uploads a member may make: 20 pictures an hour, 30 MB a day (avatars and vouchers together). */
export const API_UPLOAD_LIMITS = uploadLimits(20, 30)

/** The operator settings of the API server, with what each does. */
export const API_SETTINGS: readonly SettingInfo[] = [
  NOTICE,
  APP_VERSION,
  OPENSMS,
  OPENSIGN,
  TOKEN_TTL,
  SERVICE_MODE,
  SERVICE_WORK_GROUP,
  SERVICE_WEB_URL,
  ORDER_SPEED,
  AUTO_APPROVE,
  ...loginLimitSettings('登录限制'),
  workLimitSetting(REGISTRATIONS_PER_ADDRESS, '用量限制', '同一客户端地址一小时内能注册几个会员，再多的被拒绝："注册过于频繁"'),
  workLimitSetting(SMS_PER_ADDRESS, '用量限制', '同一客户端地址一小时内能让沙盒发几条短信验证码（不论发给几个号码）'),
  workLimitSetting(API_UPLOAD_LIMITS.count, '用量限制', `一个会员一小时内能上传几张图片（头像和充值凭证合计；同一地址合计为 ${PER_ADDRESS} 倍）`),
  workLimitSetting(API_UPLOAD_LIMITS.mb, '用量限制', `一个会员一天内能上传多少 MB 图片（同一地址合计为 ${PER_ADDRESS} 倍）`),
]
