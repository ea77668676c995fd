import { readFileSync, rmSync, writeFileSync } from 'node:fs'

/**
 * A server marks each data file it keeps open with a file beside it naming its process, so that
 * `npm run sandbox:reset` can tell a running sandbox from a stopped one. A mark left behind by a
 * process that has died counts as stopped.
 */
export const markOf = (dataFile: string) => `${dataFile}.pid`

/** Marks a data file as in use by this process; the returned function takes the mark away. */
export function markInUse(dataFile: string): () => void {
  if (dataFile === ':memory:') return () => undefined
  const mark = markOf(dataFile)
  writeFileSync(mark, String(process.pid), { mode: 0o600 })
  let removed = false
  const remove = () => {
    if (removed) return
    removed = true
    process.off('exit', remove)
    try {
      if (readFileSync(mark, 'utf8').trim() === String(process.pid)) rmSync(mark)
    } catch {
      // already gone
    }
  }
  process.once('exit', remove)
  return remove
}

/** The process that has the data file open, or null when none that is alive does. */
export function userOf(dataFile: string): number | null {
  let pid: number
  try {
    pid = Number(readFileSync(markOf(dataFile), 'utf8').trim())
  } catch {
    return null
  }
  if (!Number.isInteger(pid) || pid <= 0) return null
  try {
    process.kill(pid, 0)
    return pid
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM' ? pid : null
  }
}
