import { answerData, answerMessage, isSuccess, statusCode } from '../kit/answer'
import { logFailure } from '../kit/log'
import { guid, type ChatMessage } from '../kit/message'
import type { MessageList } from './list'
import type { Sending } from './sending'
import { isRecord, text } from '@/config/values'
import { listable, type ChatRest, type ChatState, type ChatUi } from './shared'

/**
 * The robot dialogue: questions put to the robot, suggested questions and categories, the
 * helpful / not helpful ratings, and the request for a human agent ("人工").
 */

export interface RobotDeps {
  state: ChatState
  list: MessageList
  rest: ChatRest
  ui: ChatUi
  now: () => number
  build: Sending['build']
  /** Lists a local record as an incoming message would be. */
  receive: (message: ChatMessage) => void
  /** A thread answer, as the opening handles it: an agent answer ends robot mode. */
  dealWithThread: (answer: unknown) => void
}

export function createRobot({ state, list, rest, ui, now, build, receive, dealWithThread }: RobotDeps) {
  /** The visitor's question, listed only. */
  function appendQueryMessage(content: string): void {
    receive(build('robot', { text: { content } }, content, { status: null }))
  }

  /** The robot's answer, listed only. */
  function appendReplyMessage(aid: string, mid: string, content: string): void {
    const robot = state.robotUser
    const reply = build('robot_result', { text: { content }, answer: { aid } }, content, { mid, status: null })
    reply.user = { uid: text(robot.uid), nickname: text(robot.nickname), avatar: text(robot.avatar), extra: { agent: true } }
    receive(reply)
  }

  const showRefusal = (answer: unknown) => ui.toast(answerMessage(answer))

  /** A reply record of a robot answer, listed and scrolled to. */
  function addReply(reply: unknown, type?: string): void {
    const message = listable(reply, 'robot')
    if (!message) return
    if (type) message.type = type
    list.push(message)
    list.scrollToMessage(message.mid)
  }

  /** A question to the robot; one that asks for a human ("人工") goes to an agent instead. */
  function messageAnswer(content: string): void {
    appendQueryMessage(content)
    if (content.includes('人工')) return requestAgent()
    rest.messageAnswer(
      state.option.wid ?? '',
      content,
      (answer) => {
        const code = statusCode(answer)
        if (code !== 200 && code !== 201) return showRefusal(answer)
        addReply(answerData(answer)?.reply, 'robot_result')
      },
      logFailure('机器人应答失败'),
    )
  }

  function queryAnswer(answer: { aid: string; question: string; answer: string }): void {
    appendQueryMessage(text(answer.question))
    const mid = guid(new Date(now()))
    appendReplyMessage(text(answer.aid), mid, text(answer.answer))
    rest.queryAnswer(
      text(state.thread.tid),
      text(answer.aid),
      mid,
      (res) => {
        if (!isSuccess(res)) showRefusal(res)
      },
      logFailure('问题查询失败'),
    )
  }

  function queryCategory(category: { cid: string; name: string }): void {
    appendQueryMessage(text(category.name))
    rest.queryCategoryAnswers(
      text(state.thread.tid),
      text(category.cid),
      (res) => {
        if (!isSuccess(res)) return showRefusal(res)
        addReply(answerData(res)?.reply)
        list.scrollToBottom()
      },
      logFailure('分类查询失败'),
    )
  }

  function rateAnswer(aid: string, mid: string, helpful: boolean): void {
    rest.rateAnswer(
      aid,
      mid,
      helpful,
      (res) => {
        if (!isSuccess(res)) return showRefusal(res)
        addReply(isRecord(res) ? res.data : null)
      },
      logFailure('评价失败'),
    )
  }

  /** A human agent instead of the robot. */
  function requestAgent(): void {
    const { wid = '', type, aid = '' } = state.option
    if (type === undefined) return
    rest.requestAgent(wid, type, aid, dealWithThread, logFailure('转人工失败'))
  }

  return {
    messageAnswer,
    queryAnswer,
    queryCategory,
    rateAnswerHelpful: (aid: string, mid: string) => rateAnswer(aid, mid, true),
    rateAnswerHelpless: (aid: string, mid: string) => rateAnswer(aid, mid, false),
    requestAgent,
  }
}

export type Robot = ReturnType<typeof createRobot>
