import type { Db } from '../../../shared/db'
import { rangeValue, reserveTime, rowById, type OrderedProduct } from './rules'

/**
 * What goods tasks and brand promotions share: a product of one table per kind, with a picture, a
 * poster, a range, a yield, a period and maybe a reservation; its demo rows; the lookup of a
 * product a request names; and the figures its detail page reads. Each kind adds its own columns
 * (a goods task its `type`, a brand its `rate_type` and `tpye`).
 */

/** A product as its table keeps it; `content` is a text (goods keep a JSON list of lines in it). */
export interface ProductRecord extends OrderedProduct {
  poster: string
  content: string
  /** A goods task: 1 on offer. A brand: 1 open, 2 listed without an open promotion, 4 not listed. */
  status: number
  rate: number
  cycle: number
}

/** A product of the demo data: amounts in yuan, the reservation's end in days from the seed. */
export interface SeedProduct {
  name: string
  pic: string
  poster: string
  min: number
  max: number
  rate: number
  /** Period: hours for a goods task, days for a brand. */
  cycle: number
  /** Days from the seed until the reservation ends (a reservation product). */
  reserve_days?: number
}

/** Creates the table of one kind of product: the shared columns, then the kind's own. */
export function productTable(db: Db, table: string, own: string[], contentDefault: string): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ${table} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      pic TEXT NOT NULL,
      poster TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '${contentDefault}',
      status INTEGER NOT NULL DEFAULT 1,
      min_cents INTEGER NOT NULL,
      max_cents INTEGER NOT NULL,
      rate REAL NOT NULL,
      cycle INTEGER NOT NULL,
      ${own.map((column) => `${column},`).join('\n      ')}
      reserve_time TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
  `)
}

/** Writes the demo products of a kind, in their order: each seed row with the kind's own values. */
export function seedProducts<S extends SeedProduct>(db: Db, table: string, seeds: S[], own: (seed: S) => Record<string, string | number>, now: number): void {
  seeds.forEach((seed, at) => {
    const row: Record<string, string | number> = {
      name: seed.name,
      pic: seed.pic,
      poster: seed.poster,
      min_cents: seed.min * 100,
      max_cents: seed.max * 100,
      rate: seed.rate,
      cycle: seed.cycle,
      reserve_time: reserveTime(now, seed.reserve_days),
      sort: at,
      ...own(seed),
    }
    const columns = Object.keys(row)
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...Object.values(row))
  })
}

/** The product of the id a request carries, among those `visible` (an SQL condition) lets the member see. */
export function productById<T extends ProductRecord>(db: Db, table: string, visible: string, id: unknown): T | undefined {
  return rowById<T>(db, `SELECT * FROM ${table} WHERE id = ? AND ${visible}`, id)
}

/** The figures of a product's detail page that both kinds have; `file` makes the poster's address. */
export function productFigures(p: ProductRecord, file: (path: string) => string) {
  return {
    name: p.name,
    poster: file(p.poster),
    min_amount: rangeValue(p.min_cents),
    max_amount: rangeValue(p.max_cents),
    rate: p.rate,
    cycle: p.cycle,
    reserve_time: p.reserve_time,
  }
}
