import { Parser, type IRawFrameType } from '@stomp/stompjs'
import { describe, expect, test } from 'vitest'
import { FrameError, FrameParser, serializeFrame } from '../../../sandbox/chat/stomp'

/**
 * One parser takes the chunks in order, and its frames and heart-beats are added up over all
 * pushes.
 */
const parse = (...chunks: (string | Buffer)[]) => {
  const parser = new FrameParser()
  const frames = []
  let heartbeats = 0
  for (const chunk of chunks) {
    const out = parser.push(chunk)
    frames.push(...out.frames)
    heartbeats += out.heartbeats
  }
  return { frames, heartbeats }
}

describe('reading frames', () => {
  test('a frame whose body holds NUL bytes is read by its content-length, in bytes', () => {
    // 13 bytes but only 5 characters: four of three bytes each, plus the NUL. Stopping at the
    // first NUL or counting characters would cut the body short.
    const body = '消息\0正文'
    const { frames } = parse(`SEND\ndestination:/app/t\ncontent-length:${Buffer.byteLength(body)}\n\n${body}\0`)
    expect(frames).toEqual([{ command: 'SEND', headers: { destination: '/app/t', 'content-length': String(Buffer.byteLength(body)) }, body }])
  })

  test('several frames in one chunk, heart-beats between them, CRLF line ends', () => {
    const { frames, heartbeats } = parse('\n\r\nSUBSCRIBE\r\nid:0\r\ndestination:/topic/a\r\n\r\n\0\nSEND\ndestination:/app/a\n\nhi\0\n')
    expect(frames.map((f) => [f.command, f.headers, f.body])).toEqual([
      ['SUBSCRIBE', { id: '0', destination: '/topic/a' }, ''],
      ['SEND', { destination: '/app/a' }, 'hi'],
    ])
    // The \n and the \r\n at the start, the \n between the frames and the one after the last NUL.
    expect(heartbeats).toBe(4)
  })

  test('a frame that arrives in pieces, down to single bytes, is read once it is whole', () => {
    const text = Buffer.from('SEND\ndestination:/app/a\ncontent-length:6\n\n你好\0')
    // Cutting by bytes also splits 你 and 好, three bytes each, so a piece cannot be decoded as text
    // by itself.
    const pieces = [...text].map((b) => Buffer.from([b]))
    const parser = new FrameParser()
    const counts = pieces.map((p) => parser.push(p).frames.length)
    expect(counts.slice(0, -1).every((n) => n === 0)).toBe(true)
    expect(counts.at(-1)).toBe(1)
  })

  test('header values are unescaped, except in CONNECT; a repeated header keeps its first value', () => {
    // On the wire \c, \n and \\ are two characters each; they stand for a colon, a line feed and
    // one backslash.
    const { frames } = parse('SEND\ndestination:/app/a\\cb\\nc\\\\d\ndestination:/other\n\n\0CONNECT\nlogin:a\\cb\n\n\0')
    expect(frames[0].headers.destination).toBe('/app/a:b\nc\\d')
    expect(frames[1].headers.login).toBe('a\\cb')
  })

  test.each([
    ['an unknown command', 'HELLO\n\n\0'],
    ['a header without a name', 'SEND\n:value\n\n\0'],
    ['an undefined escape', 'SEND\ndestination:a\\tb\n\n\0'],
    ['a body longer than its content-length', 'SEND\ncontent-length:2\n\nabc\0'],
    ['a content-length that is no number', 'SEND\ncontent-length:-1\n\n\0'],
    ['a frame without end beyond the size limit', 'SEND\n\n' + 'x'.repeat(70 * 1024)],
    ['a content-length beyond the size limit', `SEND\ncontent-length:${70 * 1024}\n\n`],
  ])('%s is refused', (_case, text) => {
    // The last case sends no body at all, so 71680 has to be refused from the header alone.
    expect(() => parse(text)).toThrow(FrameError)
  })
})

describe('writing frames', () => {
  const read = (text: string): IRawFrameType[] => {
    const frames: IRawFrameType[] = []
    // This parser leaves header values as they are on the wire, which is why the subscription
    // expected below still reads sub\c0.
    new Parser(
      (frame) => frames.push(frame),
      () => undefined,
    ).parseChunk(text)
    return frames
  }
  const text = (frame: IRawFrameType) => ({
    command: frame.command,
    headers: Object.fromEntries(frame.headers),
    body: new TextDecoder().decode(frame.binaryBody),
  })

  test('the STOMP client reads a MESSAGE with escaped headers and a body of multi-byte text', () => {
    const body = JSON.stringify({ text: { content: '您好：\n欢迎' } })
    const [frame] = read(serializeFrame('MESSAGE', { subscription: 'sub:0', destination: '/topic/a' }, body))
    expect(text(frame)).toEqual({
      command: 'MESSAGE',
      headers: { subscription: 'sub\\c0', destination: '/topic/a', 'content-length': String(Buffer.byteLength(body)) },
      body,
    })
  })

  test('CONNECTED goes out without escaping and without a body', () => {
    const out = serializeFrame('CONNECTED', { version: '1.2', 'heart-beat': '10000,10000' })
    expect(out).toBe('CONNECTED\nversion:1.2\nheart-beat:10000,10000\n\n\0')
  })
})
