/**
 * Demo content of the lobby: carousel, featured video, news and showcase articles, partners and
 * the brands of the eight home categories. Picture paths are files of sandbox/public/.
 */

export interface SeedArticle {
  /**
   * Becomes the primary key of news_articles, so it must be unique across both types. The carousel
   * and the announcement refer to articles by this number, and it has to be above 0: 0 stands for
   * no link in the carousel, and the route that opens an article refuses it. The operating guides
   * take 901 to 905 in the same table and are inserted with OR IGNORE, so an article already
   * holding one of those numbers would make that guide drop out silently.
   */
  id: number
  /** 0 news, 1 showcase case. */
  type: 0 | 1
  /**
   * Plain text, not HTML. The article page escapes it for both its heading and its document title,
   * so markup written here would appear as literal characters.
   */
  title: string
  /**
   * A relative path, stored as written. It goes through the context's file function each time a
   * list or an article page is built, so a finished address does not belong here.
   */
  cover: string
  /** Summary shown under a showcase case. */
  content: string
  /**
   * Lists sort this column as text, so it has to keep the zero-padded form "YYYY-MM-DD HH:MM:SS".
   * Written as "2025-12-8", a date would rank as newer than "2025-12-18", because "8" is greater
   * than "1". The article page shows just the part before the first space.
   */
  create_time: string
  /** Paragraphs of the article page. */
  body: string[]
}

/**
 * The order in this array does not decide the order on screen: lists sort by create_time, newest
 * first, with the higher id winning a tie. By their dates, the four news items on the home tab are
 * articles 1 to 4. Some summaries deliver spaces or line breaks at their ends; seeding and the
 * list queries pass them on unchanged, so whatever displays them receives them too. With eight
 * news items and five cases, each type fits on one page of ten.
 */
export const seedArticles: SeedArticle[] = [
  {
    id: 1,
    type: 0,
    title: 'Kelvadi 品牌订阅季正式开启，百家品牌同步上线',
    cover: 'lobby/news-1.jpg',
    content: '',
    create_time: '2025-12-18 09:30:00',
    body: [
      '本季品牌订阅活动于今日正式开启，覆盖数码、运动、服饰、美妆、电器、百货与家居七大品类，首批上线的合作品牌超过一百家。',
      '会员在订阅页即可查看每个品牌的推广计划与佣金比例。运营中心将根据实时投放效果持续调整推荐顺序，帮助会员把时间花在转化更好的任务上。',
      '活动期间，完成首次订阅的会员可在“我的”页面领取新人礼包。具体规则以活动页说明为准。',
    ],
  },
  {
    id: 2,
    type: 0,
    title: '年终大促数据出炉：数码与家居品类订阅量同比翻番',
    cover: 'lobby/news-2.jpg',
    content: '',
    create_time: '2025-12-16 14:05:00',
    body: [
      '根据运营中心的统计，年终大促期间数码与家居两大品类的订阅量较去年同期增长一倍以上，其中智能家居单品的推广转化率位居第一。',
      '运营团队分析认为，短视频种草与会员社群分享是带动增长的两大关键。下一阶段将为这两个品类增加更多视频推广任务。',
    ],
  },
  {
    id: 3,
    type: 0,
    title: '新手指南：三分钟看懂订阅、推广与佣金结算',
    cover: 'lobby/news-3.jpg',
    content: '',
    create_time: '2025-12-14 10:20:00',
    body: [
      '第一步：在订阅页选择感兴趣的品牌或商品，确认订阅金额后提交。订阅金额从账户余额中扣除。',
      '第二步：按任务要求完成推广，例如观看完整的品牌视频，或把活动分享给好友。',
      '第三步：任务完成后，佣金会在结算周期内计入账户，可在“资金明细”中查看每一笔收益。',
    ],
  },
  {
    id: 4,
    type: 0,
    title: '运营中心升级投放数据库，品牌匹配更精准',
    cover: 'lobby/news-4.jpg',
    content: '',
    create_time: '2025-12-11 16:45:00',
    body: [
      '品牌运营中心完成了投放数据库的升级，新增受众画像与实时效果两项指标，品牌与推广任务的匹配更加精准。',
      '升级后，会员在订阅大厅看到的任务将更贴近自己的推广渠道，任务完成率有望进一步提升。',
    ],
  },
  {
    id: 5,
    type: 0,
    title: '冬季运动装备热度攀升，运动品类新增十个合作品牌',
    cover: 'lobby/news-5.jpg',
    content: '',
    create_time: '2025-12-08 11:00:00',
    body: [
      '随着冬季运动季到来，滑雪、跑步与健身装备的搜索热度持续攀升。运动品类本周新增十个合作品牌，覆盖专业装备与日常运动服饰。',
      '新品牌的推广任务已陆续上线订阅大厅，欢迎会员关注。',
    ],
  },
  {
    id: 6,
    type: 0,
    title: '安全提示：官方客服不会索要您的登录密码',
    cover: 'lobby/news-6.jpg',
    content: '',
    create_time: '2025-12-05 09:00:00',
    body: [
      '近期发现有不法分子冒充平台客服，以“账户异常”为由索要会员的登录密码和验证码。',
      '请牢记：官方客服只通过应用内的在线客服与您联系，不会以任何理由索要密码或验证码。如遇可疑情况，请及时联系在线客服核实。',
    ],
  },
  {
    id: 7,
    type: 0,
    title: '美妆品类推出“新品试用”推广任务',
    cover: 'lobby/news-7.jpg',
    content: '',
    create_time: '2025-12-02 15:30:00',
    body: [
      '美妆品类本月推出“新品试用”系列推广任务，会员完成试用分享即可获得额外奖励。',
      '首批参与的品牌包括多个国货新锐品牌，任务数量有限，先到先得。',
    ],
  },
  {
    id: 8,
    type: 0,
    title: '会员等级权益调整说明',
    cover: 'lobby/news-8.jpg',
    content: '',
    create_time: '2025-11-28 10:10:00',
    body: [
      '为了让更多会员享受到平台权益，自下月起会员等级的升级条件与对应权益将进行调整，各等级的每日任务次数均有提高。',
      '详细的等级条件请在“我的—会员等级”页面查看。',
    ],
  },
  {
    id: 11,
    type: 1,
    title: '智能家居品牌：三十天订阅量增长 320%',
    cover: 'lobby/case-1.jpg',
    content: '  通过短视频推广与会员社群分享结合，一个智能家居品牌在三十天内订阅量增长 320%，复购率提升近一倍。\n',
    create_time: '2025-12-15 10:00:00',
    body: [
      '这家智能家居品牌在入驻之初面临的问题是：产品好，但知道的人少。运营中心为其制定了“视频种草 + 社群分享”的组合方案。',
      '第一周集中投放品牌视频任务，累计完成观看超过两万次；第二周起开放订阅任务，会员在社群中分享真实使用体验。',
      '三十天后，品牌订阅量增长 320%，复购率提升近一倍，成为当月家居品类的明星品牌。',
    ],
  },
  {
    id: 12,
    type: 1,
    title: '国货美妆新锐：从零到百万曝光',
    cover: 'lobby/case-2.jpg',
    content: '\n\n  借助“新品试用”任务，一个国货美妆品牌在两周内获得超过百万次曝光，新品首发当天即告售罄。',
    create_time: '2025-12-10 10:00:00',
    body: [
      '国货美妆品牌的新品首发，最需要的是声量。运营中心为其匹配了美妆品类中活跃度最高的推广会员。',
      '两周时间里，试用分享内容累计获得百万次曝光，新品首发当天即告售罄。',
    ],
  },
  {
    id: 13,
    type: 1,
    title: '运动品牌冬季战役：精准投放降低四成获客成本',
    cover: 'lobby/case-3.jpg',
    content: '依托升级后的投放数据库，运动品牌的冬季推广把预算集中在高转化人群，获客成本下降四成。',
    create_time: '2025-12-06 10:00:00',
    body: [
      '冬季是运动装备的销售旺季，也是竞争最激烈的时候。品牌希望在预算不变的前提下获得更多新客。',
      '运营中心根据受众画像把推广任务优先分配给运动兴趣会员，整体获客成本下降约四成。',
    ],
  },
  {
    id: 14,
    type: 1,
    title: '数码配件品牌：一次直播带来五千笔订单',
    cover: 'lobby/case-4.jpg',
    content: '   数码配件品牌联合平台会员开展直播推广，单场直播带来五千余笔订单，粉丝数翻了三倍。   ',
    create_time: '2025-11-30 10:00:00',
    body: ['品牌与平台会员合作开展直播推广，提前一周通过订阅任务预热。', '单场直播带来五千余笔订单，品牌店铺粉丝数翻了三倍。'],
  },
  {
    id: 15,
    type: 1,
    title: '家电品牌以旧换新：社群裂变带动区域销量',
    cover: 'lobby/case-5.jpg',
    content: '以旧换新活动通过会员社群层层分享，在三个城市带动区域销量增长六成。',
    create_time: '2025-11-22 10:00:00',
    body: ['家电品牌的以旧换新活动以城市为单位推进，会员在本地社群中分享活动。', '活动覆盖三个城市，区域销量增长约六成。'],
  },
]

/** Carousel items, in order; `article_id` 0 links nothing. */
export const seedSwiper = [
  { pic: 'lobby/swiper-1.jpg', article_id: 1 },
  { pic: 'lobby/swiper-2.jpg', article_id: 0 },
  { pic: 'lobby/swiper-3.jpg', article_id: 11 },
  { pic: 'lobby/swiper-4.jpg', article_id: 0 },
]

/** The featured brand video; `video_id` is the free video task it opens. */
export const seedFeatured = { video_id: 1, pic: 'lobby/featured.jpg', name: '城市轻跑季 · 品牌视频' }

/** Partners; `pic` names a logo packaged with the app under static/brand/. */
export const seedPartners = [
  { pic: 'aurora', name: '极光数码' },
  { pic: 'breeze', name: '清风家居' },
  { pic: 'cobalt', name: '钴蓝运动' },
  { pic: 'dahlia', name: '大丽花美妆' },
  { pic: 'ember', name: '余烬厨电' },
  { pic: 'fjord', name: '峡湾户外' },
  { pic: 'grove', name: '林间百货' },
  { pic: 'harbor', name: '港湾服饰' },
]

/** Brands of the home categories 2 to 8; category 1 ("全部") lists them all. */
export const seedBrands: { category: number; pic: string; name: string; content: string }[] = [
  { category: 2, pic: 'lobby/brand-2-1.jpg', name: '极光数码', content: '专注智能手机与可穿戴设备，年度新品订阅火热进行中，推广佣金按成交额结算。' },
  { category: 2, pic: 'lobby/brand-2-2.jpg', name: '声浪音频', content: '降噪耳机与便携音箱品牌，主打年轻人的第一副好耳机。' },
  { category: 3, pic: 'lobby/brand-3-1.jpg', name: '钴蓝运动', content: '专业跑步装备品牌，冬季跑鞋系列开放订阅。' },
  { category: 3, pic: 'lobby/brand-3-2.jpg', name: '峡湾户外', content: '户外登山与露营装备，轻量化设计，适合城市周边的周末出行。' },
  { category: 4, pic: 'lobby/brand-4-1.jpg', name: '港湾服饰', content: '简约通勤服饰品牌，羊毛大衣与针织系列热销中。' },
  { category: 4, pic: 'lobby/brand-4-2.jpg', name: '棉与麻', content: '天然面料家居服，亲肤舒适，四季皆宜。' },
  { category: 5, pic: 'lobby/brand-5-1.jpg', name: '大丽花美妆', content: '国货彩妆新锐，口红与眼影系列上新，开放新品试用推广任务。' },
  { category: 5, pic: 'lobby/brand-5-2.jpg', name: '清露护肤', content: '温和护肤品牌，专为敏感肌研发的修护系列。' },
  { category: 6, pic: 'lobby/brand-6-1.jpg', name: '余烬厨电', content: '智能厨房电器，空气炸锅与破壁机年度爆款。' },
  { category: 6, pic: 'lobby/brand-6-2.jpg', name: '澄净家电', content: '洗衣机与净水设备品牌，以旧换新活动进行中。' },
  { category: 7, pic: 'lobby/brand-7-1.jpg', name: '林间百货', content: '日用百货一站购齐，高性价比好物每日上新。' },
  { category: 7, pic: 'lobby/brand-7-2.jpg', name: '小满零食', content: '健康零食品牌，坚果礼盒与低糖系列适合送礼。' },
  { category: 8, pic: 'lobby/brand-8-1.jpg', name: '清风家居', content: '北欧风格家具与软装，沙发与灯具系列广受好评。' },
  { category: 8, pic: 'lobby/brand-8-2.jpg', name: '暖居家纺', content: '床品与毛毯品牌，冬季保暖系列热卖。' },
]

/** The announcement picture and the article it opens. */
export const seedNotice = { pic: 'lobby/notice.jpg', article_id: 1 }

/**
 * Like seedNotice, this is read straight from the constant when a request is answered and is not
 * written to a table, so a new text needs no reseeding. The notes are one string whose lines are
 * separated by line breaks, and the version route sends it as it stands. The version number itself
 * is kept elsewhere: it comes from the operator setting appVersion or its default, so changing
 * these notes does not change which version is reported.
 */
export const seedVersion = {
  appDes: '1. 首页改版：品牌精选与优秀案例展示更清晰\n2. 订阅大厅新增智能订阅进度提示\n3. 修复部分机型上视频任务无法播放的问题\n4. 提升整体运行速度与稳定性',
}
