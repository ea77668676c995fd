/*
 * Serves the two read-only requests of the subscribe tab and keeps the two small tables behind its
 * quick zone and its notes. The schema step must run before the seed step, which fills those
 * tables; the routes then only read. One request answers with the member's balance and the
 * smallest amount on offer, the other gathers its lists from several tables. Both pass the member
 * check first, though only the balance depends on who asks.
 */
import type { AreaPart } from '../../area'
import type { HallGood, SubscribeHomeData, SubscribeIndexData } from '../../../../contract'
import { ok, serve } from '../../envelope'
import { jsonTexts } from '../../input'
import { yuan } from '../../money'
import { balanceCents } from '../../trial'
import { listedGoods } from './goods'
import { rangeValue } from './rules'
import { seedFast, seedNotes } from './seed'
import { videoCards } from './videos'

/** The subscribe tab's figures and its hall: the videos, the goods, the quick zone, the partners and the notes. */
export const hallPart: AreaPart = {
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS subscribe_fast (id INTEGER PRIMARY KEY AUTOINCREMENT, pic TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS subscribe_notes (id INTEGER PRIMARY KEY AUTOINCREMENT, line TEXT NOT NULL);
    `)
  },
  seed(db) {
    // Ids grow in insertion order and the hall reads by id, so the seed arrays' order is the order
    // shown. Neither table has a unique text, so seeding twice would double the entries.
    for (const pic of seedFast) db.prepare('INSERT INTO subscribe_fast (pic) VALUES (?)').run(pic)
    for (const line of seedNotes) db.prepare('INSERT INTO subscribe_notes (line) VALUES (?)').run(line)
  },
  routes(app, { db, member, file }) {
    const guarded = { preHandler: member }

    serve(app, '/subscribe/getIndex', guarded, async (req) => {
      // MIN over no rows still returns one row, with null in it; the fallback below then turns "no
      // goods with status 1" into 0.
      const smallest = db.prepare('SELECT MIN(min_cents) AS c FROM subscribe_goods WHERE status = 1').get() as { c: number | null }
      const data: SubscribeIndexData = { user_balance: yuan(balanceCents(db, req.member.id)), subscribe_amount: rangeValue(smallest.c ?? 0) }
      return ok(data, '')
    })

    serve(app, '/subscribe/getHome', guarded, async () => {
      const free = videoCards(db).map((v) => ({ ...v, pic: file(v.pic) }))
      const good: HallGood[] = listedGoods(db).map((g) => ({ id: g.id, pic: file(g.pic), name: g.name, content: jsonTexts(g.content), type: g.type }))
      const fast = (db.prepare('SELECT pic FROM subscribe_fast ORDER BY id').all() as { pic: string }[]).map((f) => ({ pic: file(f.pic) }))
      // This table is not created here, and preparing a SELECT on a missing table throws. Looking
      // it up in sqlite_master first lets the hall answer with an empty partner list instead of
      // failing.
      const hasPartners = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'lobby_partners'").get()
      const hot = hasPartners ? (db.prepare('SELECT pic, name FROM lobby_partners ORDER BY sort, id').all() as { pic: string; name: string }[]) : []
      const des = (db.prepare('SELECT line FROM subscribe_notes ORDER BY id').all() as { line: string }[]).map((n) => n.line)
      const data: SubscribeHomeData = { free, good, fast, hot, des }
      return ok(data, '')
    })
  },
}
