// The store owner's and rider's tests: a member of the test's own with the roles it gives,
// logged in on a device of its own.
import { expect } from 'vitest'
import { login } from '@/api/login.ts'
import { hashPasswordAtStart } from '@service/passwords.ts'
import { call, type Caller, type TestService } from '@service/testing.ts'

export type Member = Caller & { id: number }

const PASSWORD = 'stores-pass-1'

export async function newMember(
  service: TestService,
  tel: string,
  roles: Record<string, number | null> | null,
  names: { nickname: string; trueName: string },
): Promise<Member> {
  const id = Number(
    service.db
      .prepare('INSERT INTO members (tel, password, nickname, true_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tel, hashPasswordAtStart(PASSWORD), names.nickname, names.trueName, '2025-01-01 10:00:00').lastInsertRowid,
  )
  if (roles) {
    const columns = Object.keys(roles)
    service.db
      .prepare(`INSERT INTO member_roles (member_id, ${columns.join(', ')}) VALUES (?, ${columns.map((c) => `@${c}`).join(', ')})`)
      .run(id, roles)
  }
  const reply = await call<string>(service.app, login, { tel, password: PASSWORD, app_token: `device-${tel}`, type: 0 })
  expect(reply.status).toBe(1)
  return { id, usercodes: reply.data, kqtoken: `device-${tel}` }
}
