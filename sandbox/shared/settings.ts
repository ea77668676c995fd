import type { Db } from './db'
import { operatorNumber, operatorSetting, setOperatorSetting } from './db'
import { THROTTLE_SETTINGS } from './throttle'

/**
 * The operator settings a sandbox service reads, each with what it does: the list the operator
 * command prints and the console shows, and the check every change goes through.
 */

export type SettingValues =
  /** One of these texts. */
  | { choices: readonly string[] }
  /** A number of at least 0 (`positive`: above 0; `whole`: no fraction). */
  | { number: { positive?: boolean; whole?: boolean } }
  /** Any text up to 200 characters (`url`: an http or https address). */
  | { text: { url?: boolean } }

export interface SettingInfo {
  name: string
  /** The group the console shows it under. */
  group: string
  /** The value in effect while it is not set, as the operator reads it. */
  fallback: string
  values: SettingValues
  /** What it does. */
  effect: string
}

export interface SettingState extends SettingInfo {
  /** The value set, or null while the service goes by the fallback. */
  value: string | null
}

const TEXT_MAX = 200

/**
 * A setting of a catalogue, written once with its fallback: `fallback` as the text the operator
 * reads, and the value a service goes by while nothing is set. Every read goes through the entry
 * (`settingText`, `settingNumber`), so the fallback stands in one place.
 */
export function setting(name: string, group: string, fallback: string | number, values: SettingValues, effect: string): SettingInfo {
  return { name, group, fallback: String(fallback), values, effect }
}

/** The value set for a setting, or its fallback. */
export function settingText(db: Db, setting: SettingInfo): string {
  return operatorSetting(db, setting.name, setting.fallback)
}

/** A setting that is a count or a duration: the number set (of at least 0), else its fallback. */
export function settingNumber(db: Db, setting: SettingInfo): number {
  return operatorNumber(db, setting.name, Number(setting.fallback))
}

/** The limit on password guessing, which both servers have (each its own counts). */
export function loginLimitSettings(group: string): SettingInfo[] {
  const s = THROTTLE_SETTINGS
  const whole = { number: { whole: true } }
  return [
    {
      name: s.accountFailures[0],
      group,
      fallback: String(s.accountFailures[1]),
      values: whole,
      effect: '一个账号从同一地址在时间窗内错几次密码或验证码后，这个地址登录这个账号被暂时锁定；所有地址合计错这么多次时放慢（0：不限）',
    },
    { name: s.addressFailures[0], group, fallback: String(s.addressFailures[1]), values: whole, effect: '同一客户端地址在时间窗内对所有账号合计错几次后放慢（0：不限）' },
    { name: s.windowMs[0], group, fallback: String(s.windowMs[1]), values: { number: {} }, effect: '计算错误次数的时间窗（秒）' },
    { name: s.lockMs[0], group, fallback: String(s.lockMs[1]), values: { number: {} }, effect: '锁定多久（秒），期间登录被拒绝："登录失败次数过多，请5分钟后再试"' },
    { name: s.slowMs[0], group, fallback: String(s.slowMs[1]), values: { number: {} }, effect: '放慢时，猜过密码的地址每隔多久（毫秒）才能再试一次' },
  ]
}

/** The settings of a catalogue with the values set in a service's database. */
export function settingStates(db: Db, catalogue: readonly SettingInfo[]): SettingState[] {
  const read = db.prepare('SELECT value FROM operator_settings WHERE name = ?').pluck()
  return catalogue.map((s) => ({ ...s, value: (read.get(s.name) as string | undefined) ?? null }))
}

/** Settings set in the database that the catalogue does not name (left by older sandboxes, or typed by hand). */
export function strayStates(db: Db, catalogue: readonly SettingInfo[]): { name: string; value: string }[] {
  const known = new Set(catalogue.map((s) => s.name))
  return (db.prepare('SELECT name, value FROM operator_settings ORDER BY name').all() as { name: string; value: string }[]).filter((r) => !known.has(r.name))
}

/** Why a value does not suit a setting, or null when it does. */
export function settingRefusal(catalogue: readonly SettingInfo[], name: string, value: string): string | null {
  const info = catalogue.find((s) => s.name === name)
  if (!info) return `unknown setting: ${name}`
  const v = info.values
  if ('choices' in v) return v.choices.includes(value) ? null : `${name} takes ${v.choices.join(', ')}`
  if ('number' in v) {
    const ok = /^\d+(\.\d+)?$/.test(value) && (!v.number.whole || /^\d+$/.test(value)) && (!v.number.positive || Number(value) > 0)
    return ok ? null : `${name} takes ${v.number.whole ? 'a whole number' : 'a number'} ${v.number.positive ? 'above 0' : 'of at least 0'}`
  }
  if (value.length > TEXT_MAX) return `${name} takes at most ${TEXT_MAX} characters`
  if (v.text.url && !/^https?:\/\/[^\s]+$/.test(value)) return `${name} takes an http or https address`
  return null
}

/** Sets operator settings after checking all of them; nothing is written if one is refused. */
export function changeSettings(db: Db, catalogue: readonly SettingInfo[], values: [string, string][]): string | null {
  for (const [name, value] of values) {
    const refusal = settingRefusal(catalogue, name, value)
    if (refusal) return refusal
  }
  db.transaction(() => {
    for (const [name, value] of values) setOperatorSetting(db, name, value)
  })()
  return null
}

/** Takes a setting away: the service goes by its fallback again. */
export function clearSetting(db: Db, name: string): void {
  db.prepare('DELETE FROM operator_settings WHERE name = ?').run(name)
}
