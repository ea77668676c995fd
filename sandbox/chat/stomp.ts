/**
 * A small STOMP 1.2 frame codec for the chat service: frames from the WebSocket's data (whole or
 * in pieces, several per message, heart-beat end-of-lines between them) and frames to text.
 */

export interface Frame {
  command: string
  headers: Record<string, string>
  body: string
}

export class FrameError extends Error {
  override name = 'FrameError'
}

/** The commands a client may send. */
export const CLIENT_COMMANDS = new Set(['CONNECT', 'STOMP', 'SEND', 'SUBSCRIBE', 'UNSUBSCRIBE', 'ACK', 'NACK', 'BEGIN', 'COMMIT', 'ABORT', 'DISCONNECT'])

export interface ParserLimits {
  /** Largest frame accepted, headers and body together, in bytes. */
  maxFrameBytes: number
  maxHeaders: number
}

const LF = 0x0a
const CR = 0x0d
const NUL = 0x00

function unescapeHeader(text: string): string {
  if (!text.includes('\\')) return text
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]
    if (ch !== '\\') {
      out += ch
      continue
    }
    const next = text[++i]
    if (next === 'n') out += '\n'
    else if (next === 'r') out += '\r'
    else if (next === 'c') out += ':'
    else if (next === '\\') out += '\\'
    else throw new FrameError(`undefined escape sequence in header: \\${next ?? ''}`)
  }
  return out
}

/** A header name or value as STOMP 1.2 writes it: backslash, CR, LF and colon escaped. */
export function escapeHeader(text: string): string {
  return text.replace(/[\\\r\n:]/g, (ch) => (ch === '\\' ? '\\\\' : ch === '\r' ? '\\r' : ch === '\n' ? '\\n' : '\\c'))
}

/** Reads frames from a stream of chunks; keeps an unfinished frame until its rest arrives. */
export class FrameParser {
  private pending: Buffer = Buffer.alloc(0)

  constructor(private readonly limits: ParserLimits = { maxFrameBytes: 64 * 1024, maxHeaders: 32 }) {}

  /** Feeds one chunk; returns the complete frames in it and the number of heart-beats. Throws `FrameError` on a malformed frame. */
  push(chunk: Buffer | string): { frames: Frame[]; heartbeats: number } {
    const data = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk
    let buf = this.pending.length ? Buffer.concat([this.pending, data]) : data
    const frames: Frame[] = []
    let heartbeats = 0
    for (;;) {
      // End-of-lines between frames are heart-beats.
      let start = 0
      while (start < buf.length && (buf[start] === LF || (buf[start] === CR && buf[start + 1] === LF))) {
        start += buf[start] === CR ? 2 : 1
        heartbeats++
      }
      buf = buf.subarray(start)
      if (buf.length === 0) break
      const frame = this.frame(buf)
      if (!frame) {
        if (buf.length > this.limits.maxFrameBytes) throw new FrameError('frame too large')
        break
      }
      frames.push(frame.frame)
      buf = buf.subarray(frame.length)
    }
    this.pending = Buffer.from(buf)
    return { frames, heartbeats }
  }

  /** One frame from the start of `buf`, or null while it is incomplete. */
  private frame(buf: Buffer): { frame: Frame; length: number } | null {
    let at = 0
    const line = (): string | null => {
      const end = buf.indexOf(LF, at)
      if (end < 0) return null
      const text = buf.toString('utf8', at, end > at && buf[end - 1] === CR ? end - 1 : end)
      at = end + 1
      return text
    }
    const command = line()
    if (command === null) return null
    if (!CLIENT_COMMANDS.has(command)) throw new FrameError(`unknown command: ${command.slice(0, 32)}`)
    const raw = command === 'CONNECT' || command === 'STOMP'
    // Header names are the sender's: kept without a prototype, so "__proto__" is a name like any other.
    const headers: Record<string, string> = Object.create(null) as Record<string, string>
    let count = 0
    for (;;) {
      const header = line()
      if (header === null) return null
      if (header === '') break
      if (++count > this.limits.maxHeaders) throw new FrameError('too many headers')
      const colon = header.indexOf(':')
      if (colon <= 0) throw new FrameError('header without a name')
      const name = raw ? header.slice(0, colon) : unescapeHeader(header.slice(0, colon))
      // A repeated header: the first one counts.
      if (!Object.hasOwn(headers, name)) headers[name] = raw ? header.slice(colon + 1) : unescapeHeader(header.slice(colon + 1))
    }
    let end: number
    const declared = headers['content-length']
    if (declared !== undefined) {
      if (!/^\d{1,9}$/.test(declared)) throw new FrameError('bad content-length')
      end = at + Number(declared)
      if (end - at > this.limits.maxFrameBytes) throw new FrameError('frame too large')
      if (buf.length <= end) return null
      if (buf[end] !== NUL) throw new FrameError('frame body longer than its content-length')
    } else {
      end = buf.indexOf(NUL, at)
      if (end < 0) return null
    }
    if (end > this.limits.maxFrameBytes) throw new FrameError('frame too large')
    return { frame: { command, headers, body: buf.toString('utf8', at, end) }, length: end + 1 }
  }
}

/** A server frame as text. Header values are escaped, except in CONNECTED; a body gets its content-length. */
export function serializeFrame(command: string, headers: Record<string, string | number>, body = ''): string {
  const raw = command === 'CONNECTED'
  let text = command + '\n'
  for (const [name, value] of Object.entries(headers)) {
    const v = String(value)
    text += (raw ? name : escapeHeader(name)) + ':' + (raw ? v : escapeHeader(v)) + '\n'
  }
  if (body !== '' && !Object.hasOwn(headers, 'content-length')) text += `content-length:${Buffer.byteLength(body, 'utf8')}\n`
  return text + '\n' + body + '\0'
}
