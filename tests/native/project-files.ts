import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** The committed native projects, read as files: where they are and how their files read. */

export const top = join(import.meta.dirname, '..', '..')
export const read = (path: string) => readFileSync(join(top, path), 'utf8')

export const ANDROID = 'android/app/src/main'
export const IOS = 'ios/App/App'
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj'

/** The value of a key of a property list (text form): a text, the texts of an array, or undefined. */
export function plistValue(plist: string, key: string): string | string[] | undefined {
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>)`).exec(plist)
  if (!m) return undefined
  if (m[2] !== undefined) return m[2]
  return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1])
}

/** The files below `dir` whose path matches `ext`; none when the folder is missing. */
export function filesUnder(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => ext.test(f) && statSync(f).isFile())
}
