// Test support for the account endpoints: a log-in as the login screen makes it, and the SMS
// code the stand-in gateway sent.
import { expect } from 'vitest'
import { sendCode } from '@/api/codes.ts'
import { login } from '@/api/login.ts'
import { call, type Caller, type TestService } from '@service/testing.ts'

/** The demo members' password. */
export const DEMO_PASSWORD = 'dorvane123'

export async function logIn(service: TestService, tel: string, device: string, password = DEMO_PASSWORD): Promise<Caller> {
  const reply = await call<string>(service.app, login, { tel, password, app_token: device, type: 0 })
  expect(reply.status).toBe(1)
  return { usercodes: reply.data, kqtoken: device }
}

/** Asks for a code of `type` to `tel` (as `caller`, which a pay-password code needs) and reads it from the outbox. */
export async function codeFor(service: TestService, tel: string, type: number, caller: Caller = {}): Promise<string> {
  expect((await call(service.app, sendCode, { tel, type }, caller)).status).toBe(1)
  const row = service.db
    .prepare('SELECT code FROM sms_outbox WHERE tel = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(tel, type) as { code: string }
  return row.code
}

export const wrongCode = (code: string): string => (code === '000000' ? '000001' : '000000')
