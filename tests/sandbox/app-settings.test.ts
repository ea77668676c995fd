import { describe, expect, it } from 'vitest'
import { appSettingsFor } from '../../sandbox/app-settings'

describe('the app settings npm start builds with', () => {
  it('point every API and chat address at the ports the servers run on', () => {
    const env = appSettingsFor('http://127.0.0.1:9100', 'http://127.0.0.1:9200')
    const addresses = Object.entries(env).filter(([, v]) => /^(https?|wss?):\/\//.test(v))
    // The API base, the three chat addresses and the visitor avatar at least.
    expect(addresses.map(([k]) => k)).toEqual(
      expect.arrayContaining(['VITE_HTTPURL', 'VITE_CHAT_API_BASE_URL', 'VITE_CHAT_WEBSOCKET_URL', 'VITE_CHAT_UPLOAD_IMAGE_URL']),
    )
    for (const [name, value] of addresses) {
      expect(value, name).not.toMatch(/:8[12]00\b/)
      expect(value, name).toContain(name === 'VITE_HTTPURL' ? '127.0.0.1:9100' : '127.0.0.1:9200')
    }
    expect(env.VITE_CHAT_WEBSOCKET_URL).toBe('ws://127.0.0.1:9200/stomp/?access_token=')
    // Settings that are not addresses pass through as they are.
    expect(env.VITE_CHAT_CLIENT).toBe('h5')
  })
})
