import type { Area } from '../area'
import type { MemberHelpData } from '../../../contract'
import { ok, serve } from '../envelope'
import { textPage } from '../pages'

/**
 * The operating guide and the "about us" page. Guides are articles of the news table (kind 2,
 * so the news lists leave them out) and open in the news page; "about us" is a page the sandbox
 * serves itself.
 */

export const GUIDE_KIND = 2

const GUIDES: { id: number; title: string; body: string[] }[] = [
  { id: 901, title: '新手入门：注册、登录与实名认证', body: ['使用手机号和邀请码注册账号，登录后在“我的”页面完成实名认证。', '实名信息与银行卡信息绑定后即可申请提款。'] },
  { id: 902, title: '如何充值：选择金额、转账并上传凭证', body: ['在“我的账户”点击“充值”，输入或选择充值金额，选择充值方式。', '按页面显示的收款账户转账后，上传转账凭证并提交，等待审核。'] },
  { id: 903, title: '如何提款：手续费与到账时间', body: ['提款金额从可提现余额中扣除，手续费为提款金额的2%，最低2元。', '审核通过后款项打入绑定的银行卡。'] },
  { id: 904, title: '智能订阅、热门订阅与品牌推广的区别', body: ['智能订阅由系统挑选任务，热门订阅与品牌推广由会员自选。', '会员等级越高，智能订阅的额度与收益率越高。'] },
  { id: 905, title: '会员等级与团队收益说明：邀请好友、累计充值即可升级，直属下级与二级下级的订单均可为您带来收益', body: ['有效推广人数与累计充值达到要求后自动升级。', '直属下级订单收益的10%、二级下级订单收益的5%计入团队收益。'] },
]

const ABOUT = [
  '凯瓦迪是杭州凯瓦迪网络科技有限公司运营的一站式网络营销平台，为品牌方提供推广服务，为会员提供推广任务与佣金回报。',
  '会员通过订阅商品与品牌活动、观看品牌视频完成推广任务，获得收益；邀请好友加入团队，还可获得团队收益。',
  '客服时间：每日 9:00 - 21:00。',
]

export const guideArea: Area = {
  name: 'guide',
  seed(db) {
    const insert = db.prepare('INSERT OR IGNORE INTO news_articles (id, type, title, cover, content, body, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const g of GUIDES) insert.run(g.id, GUIDE_KIND, g.title, '', g.body[0], JSON.stringify(g.body), '2026-01-01 09:00:00')
  },
  routes(app, { db, member, publicUrl }) {
    serve(app, '/member/getHelp', { preHandler: member }, async () => {
      const help = db.prepare('SELECT id, title FROM news_articles WHERE type = ? ORDER BY id').all(GUIDE_KIND) as MemberHelpData['help']
      return ok({ help }, '')
    })
    serve(app, '/member/getAbout', { preHandler: member }, async () => ok(`${publicUrl()}/about`, ''))
    app.get('/about', async (_req, reply) => reply.type('text/html; charset=utf-8').send(textPage('关于我们', ABOUT)))
  },
}
