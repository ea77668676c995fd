import type { Db } from './shared/db'
import { changeSettings, settingStates, strayStates, type SettingInfo } from './shared/settings'

/**
 * The operator-settings command of a sandbox service: sets each `name=value` argument (all or,
 * when one is refused, none), then lists every setting the service reads with its value, its
 * fallback and what it does. Takes effect at the service's next request. Returns the exit code.
 */
export function runOperatorCli(db: Db, catalogue: readonly SettingInfo[], args: string[], out: (line: string) => void = console.log, err: (line: string) => void = console.error): number {
  const pairs: [string, string][] = []
  for (const pair of args) {
    const at = pair.indexOf('=')
    if (at <= 0) {
      err(`not name=value: ${pair}`)
      return 1
    }
    pairs.push([pair.slice(0, at), pair.slice(at + 1)])
  }
  const refusal = changeSettings(db, catalogue, pairs)
  if (refusal) {
    err(refusal)
    return 1
  }
  const states = settingStates(db, catalogue)
  const width = Math.max(...states.map((s) => s.name.length + (s.value ?? s.fallback).length)) + 3
  let group = ''
  for (const s of states) {
    if (s.group !== group) out(`${group ? '\n' : ''}# ${(group = s.group)}`)
    const shown = `${s.name}=${s.value ?? s.fallback}`
    out(`${shown.padEnd(width)}${s.value === null ? '（默认）' : `（默认 ${s.fallback}）`}${s.effect}`)
  }
  const stray = strayStates(db, catalogue)
  if (stray.length) out('\n# 服务不读的设置')
  for (const s of stray) out(`${s.name}=${s.value}`)
  return 0
}
