import { operatorNumber, type Db } from './db'
import type { SettingInfo } from './settings'
import type { WindowCounter } from './throttle'

/**
 * Limits on the work one client address, member or visitor may give a sandbox server: how many
 * accounts it registers, SMS codes it has sent, messages it sends and pictures it uploads, each
 * within a window that moves with the clock. An address may do `PER_ADDRESS` times what one
 * member or visitor may (several may share one). The counts live in memory (a `WindowCounter`): a
 * restart, or the tests' fault control, starts them afresh.
 */

export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS

/** How many times what one member or visitor may do one address may do. */
export const PER_ADDRESS = 5

/** A limit the operator sets: its setting, its default and its window. */
export interface WorkLimit {
  name: string
  fallback: number
  windowMs: number
}

/** Members registered at the API server, and new names at the chat service, from one address. */
export const REGISTRATIONS_PER_ADDRESS: WorkLimit = { name: 'register.max_per_address', fallback: 20, windowMs: HOUR_MS }
export const CHAT_REGISTRATIONS_PER_ADDRESS: WorkLimit = { name: 'visitor.max_registrations_per_address', fallback: 20, windowMs: HOUR_MS }
export const SMS_PER_ADDRESS: WorkLimit = { name: 'sms.max_per_address', fallback: 10, windowMs: HOUR_MS }
export const MESSAGES_PER_MINUTE: WorkLimit = { name: 'messages.max_per_minute', fallback: 60, windowMs: MINUTE_MS }
/** Uploads a member or visitor may make; `uploads` 20 an hour on the API server, 30 on the chat service. */
export const uploadLimits = (perHour: number, mbPerDay: number): { count: WorkLimit; mb: WorkLimit } => ({
  count: { name: 'uploads.max_per_hour', fallback: perHour, windowMs: HOUR_MS },
  mb: { name: 'uploads.max_mb_per_day', fallback: mbPerDay, windowMs: DAY_MS },
})

/** The value set for a limit (0: no limit). */
export const limitOf = (db: Db, limit: WorkLimit): number => Math.floor(operatorNumber(db, limit.name, limit.fallback))

/** The settings entry of a limit, for the catalogue the operator command and the console show. */
export function workLimitSetting(limit: WorkLimit, group: string, effect: string): SettingInfo {
  return { name: limit.name, group, fallback: String(limit.fallback), values: { number: { whole: true } }, effect: `${effect}（0：不限）` }
}

/**
 * Counts one use of a limit by an identity (a member, a visitor; null where there is none) and
 * its address: 0 when both have room, else the milliseconds to wait (nothing counted then).
 */
export function takeWork(counter: WindowCounter, db: Db, limit: WorkLimit, identity: string | null, address: string, amount = 1): number {
  const value = limitOf(db, limit)
  const perAddress = { key: `${limit.name}\naddress:${address}`, limit: identity === null ? value : value * PER_ADDRESS, windowMs: limit.windowMs, amount }
  return counter.takeAll(identity === null ? [perAddress] : [{ key: `${limit.name}\n${identity}`, limit: value, windowMs: limit.windowMs, amount }, perAddress])
}

/**
 * Counts an upload of `bytes` against both upload limits (the number an hour, the megabytes a
 * day), per identity and address; 0 or the milliseconds to wait.
 */
export function takeUpload(counter: WindowCounter, db: Db, limits: { count: WorkLimit; mb: WorkLimit }, identity: string, address: string, bytes: number): number {
  const count = limitOf(db, limits.count)
  const mb = limitOf(db, limits.mb) * 1024 * 1024
  const allowance = (limit: WorkLimit, value: number, amount: number, key: string, factor: number) => ({ key: `${limit.name}\n${key}`, limit: value * factor, windowMs: limit.windowMs, amount })
  return counter.takeAll([
    allowance(limits.count, count, 1, identity, 1),
    allowance(limits.count, count, 1, `address:${address}`, PER_ADDRESS),
    allowance(limits.mb, mb, bytes, identity, 1),
    allowance(limits.mb, mb, bytes, `address:${address}`, PER_ADDRESS),
  ])
}

/** "请N分钟后再试", or "请N小时后再试" for a wait of more than an hour. */
export function retryText(ms: number): string {
  if (ms > HOUR_MS) return `请${Math.ceil(ms / HOUR_MS)}小时后再试`
  return `请${Math.max(1, Math.ceil(ms / MINUTE_MS))}分钟后再试`
}
