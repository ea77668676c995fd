import type { Area } from '../area'
import type { MemberServiceData } from '../../../contract'
import { ok, serve } from '../envelope'
import { textPage } from '../pages'
import { operatorSetting } from '../../shared/db'
import { settingText } from '../../shared/settings'
import { SERVICE_MODE, SERVICE_WEB_URL, SERVICE_WORK_GROUP } from '../settings'
import { memberChatPassword } from '../../shared/chat-password'

/**
 * How customer service is offered. By default the in-app chat with the sandbox's chat service
 * (tenant "kelvadi", app key "kelvadi-app", work group "wg-service"); operator settings choose
 * another work group (the queue, the robot, the offline one) or the web mode for demos.
 */

export const CHAT_TENANT = { subDomain: 'kelvadi', appKey: 'kelvadi-app' } as const

const SERVICE_PAGE = ['您好，欢迎咨询凯瓦迪客服。', '客服时间：每日 9:00 - 21:00。如需帮助，请在工作时间内联系我们。']

export const serviceArea: Area = {
  name: 'service',
  routes(app, { db, member, publicUrl, chatMemberSecret }) {
    serve(app, '/member/getService', { preHandler: member }, async (req) => {
      const web = settingText(db, SERVICE_MODE) === 'web'
      const data: MemberServiceData = {
        user: { id: req.member.id, account: req.member.mobile },
        service: web
          ? { app: false, subDomain: operatorSetting(db, SERVICE_WEB_URL.name, `${publicUrl()}/service`), appKey: '', workGroupWid: '' }
          : {
              app: true,
              subDomain: CHAT_TENANT.subDomain,
              appKey: CHAT_TENANT.appKey,
              workGroupWid: settingText(db, SERVICE_WORK_GROUP),
              // The member's own chat password, made from the secret shared with the chat service.
              password: memberChatPassword(chatMemberSecret, CHAT_TENANT.subDomain, String(req.member.id), req.member.chat_generation),
            },
      }
      return ok(data, '')
    })
    app.get('/service', async (_req, reply) => reply.type('text/html; charset=utf-8').send(textPage('在线客服', SERVICE_PAGE)))
  },
}
