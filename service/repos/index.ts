import type Database from 'better-sqlite3'
import { contentRepo } from './content.ts'
import { couponsRepo } from './coupons.ts'
import { membersRepo } from './members.ts'
import { merchantsRepo } from './merchants.ts'
import { sessionsRepo } from './sessions.ts'
import { smsRepo } from './sms.ts'

export function repositories(db: Database.Database) {
  return {
    content: contentRepo(db),
    coupons: couponsRepo(db),
    members: membersRepo(db),
    merchants: merchantsRepo(db),
    sessions: sessionsRepo(db),
    sms: smsRepo(db),
  }
}

export type Repositories = ReturnType<typeof repositories>
