// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { printsSmsCodes, settingsFrom } from './settings.ts'

describe('service settings', () => {
  it('has local defaults', () => {
    const s = settingsFrom({}, '/srv/dorvane')
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', dbFile: '/srv/dorvane/data/dorvane.db', smsCodeTtlSeconds: 300 })
    expect(s.demoMembers).toEqual([
      { tel: '13800000001', password: 'dorvane123' },
      { tel: '13800000002', password: 'dorvane123' },
    ])
    expect(s.chatWidgetId).toMatch(/^[0-9a-f]{32}$/)
    expect(printsSmsCodes(s)).toBe(true)
  })

  it('reads the environment and refuses values it cannot use', () => {
    const s = settingsFrom({ PORT: '8181', DB_FILE: '/tmp/x.db', DEMO_MEMBERS: '13900000009:pa:ss', NODE_ENV: 'production' })
    expect(s).toMatchObject({ port: 8181, dbFile: '/tmp/x.db', demoMembers: [{ tel: '13900000009', password: 'pa:ss' }] })
    expect(printsSmsCodes(s)).toBe(false)
    expect(printsSmsCodes(settingsFrom({ NODE_ENV: 'test' }))).toBe(false)
    expect(() => settingsFrom({ PORT: 'eighty' })).toThrow(/PORT/)
    expect(() => settingsFrom({ DEMO_MEMBERS: '123:abc' })).toThrow(/DEMO_MEMBERS/)
    expect(() => settingsFrom({ CHAT_WIDGET_ID: 'xyz' })).toThrow(/CHAT_WIDGET_ID/)
  })
})
