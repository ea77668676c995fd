/**
 * Demo content of the subscription work: the level rules, goods of the hot zone, brand
 * promotions, free video tasks, the quick-subscribe zone and the notes. Picture and video paths
 * are files of sandbox/public/; amounts are in yuan here and stored in cents.
 */
import type { SeedProduct } from './products'

/**
 * What this area adds to each level of the level table: the reward of one watched brand video
 * and the sum of quick subscribes a day (both in yuan). The range, yield and number of videos a
 * day are the level table's.
 */
export const seedLevelRules = [
  { level: 0, video_reward: 1, auto_daily: 1000 },
  { level: 1, video_reward: 2, auto_daily: 4000 },
  { level: 2, video_reward: 3, auto_daily: 10000 },
  { level: 3, video_reward: 5, auto_daily: 20000 },
  { level: 4, video_reward: 8, auto_daily: 60000 },
  { level: 5, video_reward: 12, auto_daily: 200000 },
]

/** Hours of a quick-subscribe order. */
export const AUTO_CYCLE_HOURS = 24
/** Goods one quick subscribe covers at most. */
export const AUTO_GOODS = 3

export interface SeedGood extends SeedProduct {
  content: string[]
  /** 0 subscribe now, 1 reservation. */
  type: number
}

export const seedGoods: SeedGood[] = [
  {
    name: '极光智能手表',
    pic: 'subscribe/good-1.jpg',
    poster: 'subscribe/poster-1.jpg',
    content: ['极光数码年度旗舰智能手表，全天候健康监测，订阅即享新品推广佣金。', '支持心率、血氧与睡眠监测，续航长达14天。', '官方授权推广，佣金按订阅周期结算。'],
    cycle: 24,
    rate: 1.5,
    min: 100,
    max: 5000,
    type: 0,
  },
  {
    name: '钴蓝专业跑鞋',
    pic: 'subscribe/good-2.jpg',
    poster: 'subscribe/poster-2.jpg',
    content: ['冬季跑鞋系列限时订阅，轻量缓震，适合城市路跑。', '钴蓝运动专业跑步装备品牌。'],
    cycle: 48,
    rate: 2.2,
    min: 200,
    max: 8000,
    type: 0,
  },
  {
    name: '大丽花丝绒口红',
    pic: 'subscribe/good-3.jpg',
    poster: 'subscribe/poster-3.jpg',
    content: ['国货彩妆新锐，丝绒雾面质地，新品试用推广进行中。'],
    cycle: 12,
    rate: 0.8,
    min: 50,
    max: 2000,
    type: 0,
  },
  {
    name: '余烬空气炸锅',
    pic: 'subscribe/good-4.jpg',
    poster: 'subscribe/poster-4.jpg',
    content: ['年度爆款空气炸锅新品预约中，预约结束后开始计算周期。', '少油健康，一键智能菜单。'],
    cycle: 72,
    rate: 3.5,
    min: 500,
    max: 20000,
    type: 1,
    reserve_days: 3,
  },
  {
    name: '清风布艺沙发',
    pic: 'subscribe/good-5.jpg',
    poster: 'subscribe/poster-5.jpg',
    content: ['北欧风格布艺沙发，可拆洗设计，家居品类热门订阅。'],
    cycle: 96,
    rate: 4.2,
    min: 1000,
    max: 50000,
    type: 0,
  },
  {
    name: '港湾羊毛大衣',
    pic: 'subscribe/good-6.jpg',
    poster: 'subscribe/poster-6.jpg',
    content: ['简约通勤羊毛大衣，冬季新款预约开启。'],
    cycle: 48,
    rate: 2.6,
    min: 300,
    max: 10000,
    type: 1,
    reserve_days: 5,
  },
]

export interface SeedBrand extends SeedProduct {
  content: string
  /** 1 open, 2 listed without an open promotion, 4 not listed. */
  status: number
  /** 1: `rate` is for the whole period; otherwise per day. */
  rate_type: number
  /** 0 promote now, 1 reservation. */
  tpye: number
}

const longIntro = (brand: string) =>
  `${brand}是平台首批入驻的合作品牌，依托大数据分析与精准投放，为会员提供稳定的推广收益。` +
  '推广期内，品牌方按照推广金额与收益率结算推广佣金，推广结束后本金与收益一并返还至账户余额。' +
  '参与推广前请仔细阅读推广说明：每个品牌同一时间只能参与一期推广，推广金额须在推广额度范围内。' +
  '平台将对投放效果进行实时监测与综合评估，并根据市场反馈及时调整品牌的推广计划。'

export const seedBrandPromotions: SeedBrand[] = [
  { name: '极光数码', pic: 'subscribe/brand-1.jpg', poster: 'subscribe/brand-poster-1.jpg', content: longIntro('极光数码'), status: 1, min: 1000, max: 50000, rate: 12, rate_type: 1, cycle: 30, tpye: 0 },
  { name: '钴蓝运动', pic: 'subscribe/brand-2.jpg', poster: 'subscribe/brand-poster-2.jpg', content: longIntro('钴蓝运动'), status: 1, min: 500, max: 20000, rate: 0.8, rate_type: 0, cycle: 15, tpye: 0 },
  { name: '大丽花美妆', pic: 'subscribe/brand-3.jpg', poster: 'subscribe/brand-poster-3.jpg', content: longIntro('大丽花美妆'), status: 2, min: 500, max: 10000, rate: 1, rate_type: 0, cycle: 10, tpye: 0 },
  { name: '余烬厨电', pic: 'subscribe/brand-4.jpg', poster: 'subscribe/brand-poster-4.jpg', content: longIntro('余烬厨电'), status: 1, min: 2000, max: 80000, rate: 18, rate_type: 1, cycle: 60, tpye: 1, reserve_days: 7 },
  { name: '清风家居', pic: 'subscribe/brand-5.jpg', poster: 'subscribe/brand-poster-5.jpg', content: longIntro('清风家居'), status: 4, min: 1000, max: 30000, rate: 1.2, rate_type: 0, cycle: 20, tpye: 0 },
  {
    name: '峡湾户外',
    pic: 'subscribe/brand-6.jpg',
    poster: 'subscribe/brand-poster-6.jpg',
    content:
      '峡湾户外专注轻量化登山与露营装备，从城市近郊的周末徒步到雪山营地，一套装备轻松出发。' +
      '本期推广覆盖冲锋衣、徒步鞋与便携帐篷三大系列，推广期7天，按日结算推广收益，适合首次参与品牌推广的会员。',
    status: 1,
    min: 300,
    max: 15000,
    rate: 0.6,
    rate_type: 0,
    cycle: 7,
    tpye: 0,
  },
]

export interface SeedVideo {
  name: string
  pic: string
  content: string
  video: string
  /** Length in seconds; the claim is accepted once that long has passed since the task was opened. */
  time: number
}

export const seedVideos: SeedVideo[] = [
  { name: '城市轻跑季 · 品牌视频', pic: 'lobby/featured.jpg', content: '钴蓝运动冬季跑鞋系列宣传片，完整观看即可获得奖励。', video: 'subscribe/brand-video.mp4', time: 5 },
  { name: '极光新品发布', pic: 'subscribe/video-2.jpg', content: '极光数码年度新品发布会精彩片段。', video: 'subscribe/brand-video.mp4', time: 5 },
  { name: '大丽花春季彩妆', pic: 'subscribe/video-3.jpg', content: '大丽花美妆春季彩妆系列上新。', video: 'subscribe/brand-video.mp4', time: 5 },
]

export const seedFast = ['subscribe/fast.jpg']

export const seedNotes = [
  '1. 订阅金额从账户余额（或体验金）中扣除，订阅周期结束后本金与收益一并返还。',
  '2. 热门订阅专区产品同时在途订单限1笔，完成后可再次订阅。',
  '3. 智能订阅由系统自动匹配订单与金额，每日额度随会员等级提升。',
  '4. 观看品牌精选视频至结束即可获得奖励，每日次数以会员等级为准。',
]
