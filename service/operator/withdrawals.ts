// The operator's decisions on withdrawals: list the pending ones, approve one (the money is
// paid out and stays gone) or refuse one (it comes back to the member's commission). The npm
// script `withdrawals` runs this against the service's own database.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import { yuan } from '@service/money.ts'
import { lastFour, withdrawalsRepo } from '@service/repos/withdrawals.ts'

export const USAGE = 'usage: npm run withdrawals -- list | approve <id> | refuse <id>'

export interface OperatorEnv {
  db: Database.Database
  now: number
  timeZone: string
  print(line: string): void
}

/** Runs one command; the exit status (0 done, 1 refused, 2 not understood). */
export function runWithdrawals(args: readonly string[], { db, now, timeZone, print }: OperatorEnv): number {
  const repo = withdrawalsRepo(db)
  const [command, idText, ...rest] = args
  if (command === 'list' && idText === undefined) {
    const pending = repo.pending()
    if (pending.length === 0) print('No pending withdrawals.')
    for (const w of pending) {
      print(`#${w.id}  ${w.created_at}  member ${w.member_id} (${w.tel})  ${yuan(w.cents)}  ${w.bank_name} ****${lastFour(w.bank_account)}`)
    }
    return 0
  }
  if ((command !== 'approve' && command !== 'refuse') || idText === undefined || rest.length > 0 || !/^[1-9]\d{0,9}$/.test(idText)) {
    print(USAGE)
    return 2
  }
  const id = Number(idText)
  const at = dateTimeText(now, timeZone)
  const outcome = command === 'approve' ? repo.approve(id, at) : repo.refuse(id, at)
  const messages = {
    approved: `Withdrawal #${id} approved: the money is paid out.`,
    refused: `Withdrawal #${id} refused: the amount is back in the member's commission.`,
    decided: `Withdrawal #${id} was decided before; nothing changed.`,
    unknown: `There is no withdrawal #${id}.`,
  }
  print(messages[outcome])
  return outcome === 'approved' || outcome === 'refused' ? 0 : 1
}
