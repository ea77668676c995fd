/*
 * Checks how an address from the chat service is resolved against the service's base address.
 * Whatever does not end up as an http or https address comes out as an empty text, so callers can
 * test the result for emptiness.
 */
import { describe, expect, test } from 'vitest'
import { chatAddress } from '@/components/service/kit/address'

describe('addresses the chat service gives', () => {
  // The base counts as a folder with or without its closing slash: `uploads/a.png` lands under
  // `/kefu/`, while a leading slash starts from the host and `../` climbs out. An address starting
  // with `//` takes the base's scheme. URL parsing drops tabs, so the split `java\tscript:` still
  // counts as a script address.
  test.each([
    // base, address, what the app loads or opens
    ['https://chat.example.com', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['https://chat.example.com', 'HTTP://cdn.example.com/A.png', 'http://cdn.example.com/A.png'],
    ['https://chat.example.com', '  http://cdn.example.com/a.png  ', 'http://cdn.example.com/a.png'],
    ['https://chat.example.com', '/uploads/a.png', 'https://chat.example.com/uploads/a.png'],
    ['https://chat.example.com/kefu', '/uploads/a.png', 'https://chat.example.com/uploads/a.png'],
    ['https://chat.example.com/kefu', 'uploads/a.png', 'https://chat.example.com/kefu/uploads/a.png'],
    ['https://chat.example.com/kefu/', 'uploads/a.png', 'https://chat.example.com/kefu/uploads/a.png'],
    ['https://chat.example.com/kefu', '../voice/v.mp3', 'https://chat.example.com/voice/v.mp3'],
    ['https://chat.example.com', '//cdn.example.com/v.mp4', 'https://cdn.example.com/v.mp4'],
    ['http://127.0.0.1:8200', '/visitor/upload/x?size=2', 'http://127.0.0.1:8200/visitor/upload/x?size=2'],
    ['https://chat.example.com', '/files/报告 1.pdf', 'https://chat.example.com/files/%E6%8A%A5%E5%91%8A%201.pdf'],
    // Only web addresses come out.
    ['https://chat.example.com', 'javascript:alert(1)', ''],
    ['https://chat.example.com', 'java\tscript:alert(1)', ''],
    ['https://chat.example.com', 'data:image/png;base64,AAAA', ''],
    ['https://chat.example.com', 'file:///etc/passwd', ''],
    ['https://chat.example.com', 'ftp://files.example.com/a.png', ''],
    ['https://chat.example.com', 'blob:https://chat.example.com/1', ''],
    ['https://chat.example.com', 'http://', ''],
    ['https://chat.example.com', '', ''],
    ['https://chat.example.com', '   ', ''],
    // Without a base address nothing relative can be placed.
    ['', '/uploads/a.png', ''],
    ['', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('against %j, %j is %j', (base, address, expected) => {
    // The table lists the base first, but the function takes the address first.
    expect(chatAddress(address, base)).toBe(expected)
  })

  // The array would turn into `/a.png` if converted to text, so values have to be refused by type.
  test.each([null, undefined, 42, { url: '/a.png' }, ['/a.png']])('%j is no address', (value) => {
    expect(chatAddress(value, 'https://chat.example.com')).toBe('')
  })
})
