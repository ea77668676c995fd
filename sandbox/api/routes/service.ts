import type { Area } from '../area'
import type { MemberServiceData } from '../../../contract'
import { ok, serve } from '../envelope'
import { textPage } from '../pages'
import { operatorSetting } from '../../shared/db'
import { memberChatPassword } from '../../shared/chat-password'

/**
 * How customer service is offered. By default the in-app chat with the sandbox's chat service
 * (tenant "kelvadi", app key "kelvadi-app", work group "wg-service"); operator settings choose
 * another work group (the queue, the robot, the offline one) or the web mode for demos.
 */

/** Operator settings of this area. */
export const SERVICE_SETTINGS = {
  /** "web" shows a web page instead of the in-app chat. */
  mode: 'service.mode',
  /** The chat work group: "wg-service", "wg-queue", "wg-robot", "wg-offline". */
  workGroup: 'service.work_group',
  /** The web page of the web mode; the sandbox's own page by default. */
  webUrl: 'service.web_url',
} as const

export const CHAT_TENANT = { subDomain: 'kelvadi', appKey: 'kelvadi-app', workGroupWid: 'wg-service' } as const

const SERVICE_PAGE = ['您好，欢迎咨询凯瓦迪客服。', '客服时间：每日 9:00 - 21:00。如需帮助，请在工作时间内联系我们。']

export const serviceArea: Area = {
  name: 'service',
  routes(app, { db, member, publicUrl, chatMemberSecret }) {
    serve(app, '/member/getService', { preHandler: member }, async (req) => {
      const web = operatorSetting(db, SERVICE_SETTINGS.mode, 'app') === 'web'
      const data: MemberServiceData = {
        user: { id: req.member.id, account: req.member.mobile },
        service: web
          ? { app: false, subDomain: operatorSetting(db, SERVICE_SETTINGS.webUrl, `${publicUrl()}/service`), appKey: '', workGroupWid: '' }
          : {
              app: true,
              subDomain: CHAT_TENANT.subDomain,
              appKey: CHAT_TENANT.appKey,
              workGroupWid: operatorSetting(db, SERVICE_SETTINGS.workGroup, CHAT_TENANT.workGroupWid),
              // The member's own chat password, made from the secret shared with the chat service.
              password: memberChatPassword(chatMemberSecret, CHAT_TENANT.subDomain, String(req.member.id), req.member.chat_generation),
            },
      }
      return ok(data, '')
    })
    app.get('/service', async (_req, reply) => reply.type('text/html; charset=utf-8').send(textPage('在线客服', SERVICE_PAGE)))
  },
}
