import { loginLimitSettings, type SettingInfo } from '../shared/settings'
import { TOKEN_TTL_DEFAULT, TOKEN_TTL_SETTING } from './auth'
import { AUTO_APPROVE_SETTING } from './routes/finance/review'
import { DEFAULT_APP_VERSION } from './routes/lobby'
import { OPENSIGN_SETTING } from './routes/member'
import { ORDER_SPEED_SETTING } from './routes/orders'
import { OPENSMS_SETTING } from './routes/register'
import { CHAT_TENANT, SERVICE_SETTINGS } from './routes/service'
import { API_UPLOAD_LIMITS } from './routes/tools'
import { PER_ADDRESS, REGISTRATIONS_PER_ADDRESS, SMS_PER_ADDRESS, workLimitSetting } from '../shared/work-limits'

/** The operator settings of the API server, with what each does. */
export const API_SETTINGS: readonly SettingInfo[] = [
  {
    name: 'notice',
    group: '首页与版本',
    fallback: 'none',
    values: { choices: ['none', '0', '1'] },
    effect: '首页公告：none 不弹出；0 无边框弹窗，只能点"X"关闭；1 带标题"公告"的对话框。App 下次打开首页时生效',
  },
  {
    name: 'appVersion',
    group: '首页与版本',
    fallback: DEFAULT_APP_VERSION,
    values: { text: {} },
    effect: `服务器报告的 App 版本：与 App 自身版本（${DEFAULT_APP_VERSION}）不同，App 就进入更新页；空文本关闭版本检查`,
  },
  { name: OPENSMS_SETTING, group: '账户', fallback: '0', values: { choices: ['0', '1'] }, effect: '1：注册时要求短信验证码（沙盒不发短信，验证码写在服务日志里）' },
  { name: OPENSIGN_SETTING, group: '账户', fallback: '1', values: { choices: ['1', '0'] }, effect: '1：会员中心显示每日签到一行；0：不显示' },
  {
    name: TOKEN_TTL_SETTING,
    group: '账户',
    fallback: String(TOKEN_TTL_DEFAULT),
    values: { number: { whole: true } },
    effect: '登录凭证的有效期（秒）；过期的凭证得到 403，App 回到登录页',
  },
  {
    name: SERVICE_SETTINGS.mode,
    group: '客服',
    fallback: 'app',
    values: { choices: ['app', 'web'] },
    effect: 'app：App 内的在线客服聊天；web：客服入口显示一个网页（service.web_url）',
  },
  {
    name: SERVICE_SETTINGS.workGroup,
    group: '客服',
    fallback: CHAT_TENANT.workGroupWid,
    values: { choices: ['wg-service', 'wg-queue', 'wg-robot', 'wg-offline'] },
    effect: 'App 的在线客服进入的工作组：wg-service 人工客服，wg-queue 先排队，wg-robot 智能客服，wg-offline 不在线。各组的接待方式在客服工作台里切换',
  },
  {
    name: SERVICE_SETTINGS.webUrl,
    group: '客服',
    fallback: '（沙盒自己的 /service 页面）',
    values: { text: { url: true } },
    effect: 'service.mode 为 web 时客服入口显示的网页地址',
  },
  {
    name: ORDER_SPEED_SETTING,
    group: '订阅与资金',
    fallback: '1',
    values: { number: { positive: true } },
    effect: '订单比真实时间快多少倍，方便演示：3600 表示订阅周期的一小时一秒就过去',
  },
  {
    name: AUTO_APPROVE_SETTING,
    group: '订阅与资金',
    fallback: '0',
    values: { number: {} },
    effect: '充值提交多少秒后自动审核通过（0：不自动，等运营审核）',
  },
  ...loginLimitSettings('登录限制'),
  workLimitSetting(REGISTRATIONS_PER_ADDRESS, '用量限制', '同一客户端地址一小时内能注册几个会员，再多的被拒绝："注册过于频繁"'),
  workLimitSetting(SMS_PER_ADDRESS, '用量限制', '同一客户端地址一小时内能让沙盒发几条短信验证码（不论发给几个号码）'),
  workLimitSetting(API_UPLOAD_LIMITS.count, '用量限制', `一个会员一小时内能上传几张图片（头像和充值凭证合计；同一地址合计为 ${PER_ADDRESS} 倍）`),
  workLimitSetting(API_UPLOAD_LIMITS.mb, '用量限制', `一个会员一天内能上传多少 MB 图片（同一地址合计为 ${PER_ADDRESS} 倍）`),
]
