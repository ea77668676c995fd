import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AreaPart } from '../../area'
import type { SubscribeVideoInfoData, VideoCard, VideoSource } from '../../../../contract'
import type { Db } from '../../../shared/db'
import { ok, refuse, serve } from '../../envelope'
import { FUND, moveMoney } from '../../ledger'
import { bodyOf, queryOf } from '../../input'
import { dateText } from '../../money'
import type { Member } from '../../auth'
import { levelRule, rowById } from './rules'
import { seedVideos } from './seed'

/**
 * Free video tasks: a video is paid the level's reward once per task and day, as many times a day
 * as the level allows, and only once its length has passed since the task was opened.
 */

/** Slack for a video claim: the player's end may come a little before its nominal length. */
const VIDEO_SLACK_MS = 1500

interface VideoRecord {
  id: number
  name: string
  pic: string
  content: string
  video: string
  /**
   * In seconds, while the clock and the slack are in milliseconds.
   */
  time: number
}

/** The sandbox's files (sandbox/public/), where a film is kept in the forms it was made in. */
const PUBLIC_DIR = join(import.meta.dirname, '..', '..', '..', 'public')

/**
 * The forms of a film, the one every supported iPhone plays first: H.264 in MP4, then VP9 in WebM
 * for the players without H.264. A film is kept under one name in each form it was made in.
 */
const FILM_FORMS = [
  { ext: '.mp4', type: 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"' },
  { ext: '.webm', type: 'video/webm; codecs="vp9, opus"' },
]

/** The forms the sandbox has of the film stored at `path`, as sources; none for a film of another kind. */
function filmSources(path: string, file: (path: string) => string): VideoSource[] {
  const form = FILM_FORMS.find((f) => path.endsWith(f.ext))
  if (!form) return []
  const base = path.slice(0, -form.ext.length)
  return FILM_FORMS.filter((f) => existsSync(join(PUBLIC_DIR, base + f.ext))).map((f) => ({ src: file(base + f.ext), type: f.type }))
}

const videoById = (db: Db, id: unknown) => rowById<VideoRecord>(db, 'SELECT * FROM subscribe_videos WHERE id = ?', id)

/** The video tasks as the hall lists them. */
export function videoCards(db: Db): VideoCard[] {
  return db.prepare('SELECT id, pic, name FROM subscribe_videos ORDER BY sort, id').all() as VideoCard[]
}

/** The video task of an id the member may open or be paid for today (its day), or why not. */
function videoToday(db: Db, member: Member, id: unknown, now: number): { v: VideoRecord; day: string } | string {
  const v = videoById(db, id)
  if (!v) return '视频任务不存在或已下线'
  const day = dateText(now)
  // One query serves both checks below: its rows name the videos already paid today, and their
  // number is the count used up. Videos opened but not claimed use up nothing.
  const paid = db.prepare('SELECT video_id FROM subscribe_video_views WHERE member_id = ? AND day = ? AND paid_at IS NOT NULL').all(member.id, day) as { video_id: number }[]
  if (paid.some((p) => p.video_id === v.id)) return '今日已观看过该视频，请明日再来'
  if (paid.length >= levelRule(db, member.level).free_num) return '今日观看次数已达上限，提升会员等级可获得更多次数'
  return { v, day }
}

export const videosPart: AreaPart = {
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS subscribe_videos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        pic TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        video TEXT NOT NULL,
        time INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS subscribe_video_views (
        member_id INTEGER NOT NULL REFERENCES members(id),
        video_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        opened_at INTEGER NOT NULL,
        paid_at INTEGER,
        PRIMARY KEY (member_id, video_id, day)
      );
    `)
  },
  seed(db) {
    const video = db.prepare('INSERT INTO subscribe_videos (name, pic, content, video, time, sort) VALUES (?, ?, ?, ?, ?, ?)')
    seedVideos.forEach((v, at) => video.run(v.name, v.pic, v.content, v.video, v.time, at))
  },
  routes(app, { db, member, file, clock }) {
    const guarded = { preHandler: member }

    serve(app, '/subscribe/getVideoInfo', guarded, async (req) => {
      const now = clock.now()
      const today = videoToday(db, req.member, queryOf(req).id, now)
      if (typeof today === 'string') return refuse(today)
      const { v, day } = today
      db.prepare(
        'INSERT INTO subscribe_video_views (member_id, video_id, day, opened_at) VALUES (?, ?, ?, ?) ON CONFLICT (member_id, video_id, day) DO UPDATE SET opened_at = excluded.opened_at',
      ).run(req.member.id, v.id, day, now)
      const sources = filmSources(v.video, file)
      const info = { id: v.id, name: v.name, content: v.content, video: sources[0]?.src ?? file(v.video), time: v.time }
      const data: SubscribeVideoInfoData = { info: sources.length > 1 ? { ...info, sources } : info }
      return ok(data, '')
    })

    serve(app, '/subscribe/doVideo', guarded, async (req) => {
      const now = clock.now()
      const today = videoToday(db, req.member, bodyOf(req).id, now)
      if (typeof today === 'string') return refuse(today)
      const { v, day } = today
      const view = db.prepare('SELECT opened_at FROM subscribe_video_views WHERE member_id = ? AND video_id = ? AND day = ?').get(req.member.id, v.id, day) as
        | { opened_at: number }
        | undefined
      if (!view || now - view.opened_at < v.time * 1000 - VIDEO_SLACK_MS) return refuse('请完整观看视频后再领取奖励')
      const reward = levelRule(db, req.member.level).video_reward
      db.transaction(() => {
        db.prepare('UPDATE subscribe_video_views SET paid_at = ? WHERE member_id = ? AND video_id = ? AND day = ?').run(now, req.member.id, v.id, day)
        if (reward > 0) moveMoney(db, { memberId: req.member.id, cents: reward, kind: FUND.VIDEO, details: v.name, at: now })
      })()
      return ok(null, '奖励已发放')
    })
  },
}
