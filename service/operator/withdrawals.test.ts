// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addCash, bankCards, type BankCard } from '@/api/bank.ts'
import { closeWorld, orderWorld, type OrderWorld } from '@service/orders/testWorld.ts'
import type { Member } from '@service/accessCases.ts'
import { RECORD } from '@service/repos/ledger.ts'
import { call } from '@service/testing.ts'
import { runWithdrawals, USAGE } from './withdrawals.ts'

/**
 * The tests drive the operator command against a fresh world per case: members request withdrawals
 * through the service's own endpoints, and the command then lists or decides them. Results are
 * read straight from the database, so both the printed lines and the stored balances are checked.
 * The pay password is set when the world is made and sent again with each request.
 */
const PAY = '135790'
let world: OrderWorld
beforeEach(async () => {
  world = await orderWorld({ DEMO_PAY_PASSWORD: PAY })
})
afterEach(() => closeWorld(world))

/**
 * Calls the command in this process with the world's own database, clock and time zone, and
 * collects the printed lines instead of writing them to the console.
 */
function operator(...args: string[]): { code: number; lines: string[] } {
  const lines: string[] = []
  const code = runWithdrawals(args, {
    db: world.service.db,
    now: world.service.clock(),
    timeZone: world.service.settings.timeZone,
    print: (line) => void lines.push(line),
  })
  return { code, lines }
}

/**
 * Requests a withdrawal with the member's first card and returns its id. The reply is not used for
 * the id: the calls run one after another, so the highest id is the row just added. A refused
 * request throws, which keeps a broken setup from looking like a failed decision.
 */
async function withdraw(member: Member, money: string): Promise<number> {
  const [card] = (await call<BankCard[]>(world.service.app, bankCards, {}, member.caller)).data
  const reply = await call(world.service.app, addCash, { bank_id: card?.id, server_password: PAY, money, remarks: '', type: 3 }, member.caller)
  if (reply.status !== 1) throw new Error(`withdrawal refused: ${reply.msg}`)
  return (world.service.db.prepare('SELECT MAX(id) AS id FROM withdrawals').get() as { id: number }).id
}

/**
 * Reads the current balance together with the running total, so a test can tell money given back
 * from money counted as new income.
 */
const memberMoney = (member: Member) =>
  world.service.db.prepare('SELECT jmoney_cents, total_jmoney_cents FROM members WHERE id = ?').get(Number(member.id)) as {
    jmoney_cents: number
    total_jmoney_cents: number
  }

/**
 * The type comes from the money record the withdrawal points to, which shows that a decision
 * updates the original record too. SQLite has no booleans, so decided reads as 1 or 0.
 */
const decision = (id: number) =>
  world.service.db
    .prepare('SELECT w.status, w.decided_at IS NOT NULL AS decided, r.type FROM withdrawals w JOIN money_records r ON r.id = w.record_id WHERE w.id = ?')
    .get(id)

describe('the operator command', () => {
  it('lists the pending withdrawals with their member, amount and card end', async () => {
    expect(operator('list').lines).toEqual(['No pending withdrawals.'])
    const id = await withdraw(world.a, '10.50')
    const { code, lines } = operator('list')
    expect(code).toBe(0)
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^#${id} .*13800000001.*10\\.50 +中国工商银行 \\*{4}0123$`))])
  })

  it('approves once: the record says paid, the money stays gone, a second decision changes nothing', async () => {
    const before = memberMoney(world.a)
    const id = await withdraw(world.a, '10.50')
    expect(operator('approve', String(id)).code).toBe(0)
    expect(decision(id)).toEqual({ status: 1, decided: 1, type: RECORD.withdrawalPaid })
    // 10.50 yuan is 1050 cents. It leaves the current balance, and the spread of the earlier
    // values requires the total to stay as it was.
    expect(memberMoney(world.a)).toEqual({ ...before, jmoney_cents: before.jmoney_cents - 1050 })
    // Both commands are tried after an approval, since a late refusal would pay the member back
    // for money already paid out.
    for (const again of ['approve', 'refuse']) {
      expect(operator(again, String(id))).toEqual({ code: 1, lines: [`Withdrawal #${id} was decided before; nothing changed.`] })
    }
    expect(memberMoney(world.a)).toEqual({ ...before, jmoney_cents: before.jmoney_cents - 1050 })
    expect(operator('list').lines).toEqual(['No pending withdrawals.'])
  })

  it('refuses once: the record says refused and the amount comes back, no income', async () => {
    const before = memberMoney(world.a)
    const id = await withdraw(world.a, '10.50')
    expect(operator('refuse', String(id)).code).toBe(0)
    expect(decision(id)).toEqual({ status: 2, decided: 1, type: RECORD.withdrawalRefused })
    // Comparing both columns proves the amount returned to the balance without raising the total.
    expect(memberMoney(world.a)).toEqual(before)
    const giveBack = world.service.db
      .prepare('SELECT type, money_type, cents FROM money_records WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get(Number(world.a.id))
    // The refund is a record of its own, the member's newest, beside the original one that now
    // says refused.
    expect(giveBack).toEqual({ type: RECORD.withdrawalReturned, money_type: 12, cents: 1050 })
    expect(operator('refuse', String(id)).code).toBe(1)
    expect(memberMoney(world.a)).toEqual(before)
  })

  // Status 2 is for arguments the command does not understand, and 1 for a well-formed request it
  // cannot carry out, here an id that does not exist.
  it.each([
    [[], 2],
    [['approve'], 2],
    [['approve', 'x'], 2],
    [['approve', '1', '2'], 2],
    [['delete', '1'], 2],
    [['approve', '999'], 1],
  ])('answers %j with status %i and changes nothing', async (args, code) => {
    // One pending withdrawal gives a wrongly accepted command something to change; it must still
    // be listed at the end.
    await withdraw(world.a, '3')
    const result = operator(...args)
    expect(result.code).toBe(code)
    if (code === 2) expect(result.lines).toEqual([USAGE])
    expect(operator('list').lines).toHaveLength(1)
  })
})

describe('the ledger after withdrawals and decisions', () => {
  it('adds up for both members after a sequence of requests, refusals and decisions', async () => {
    const [card] = (await call<BankCard[]>(world.service.app, bankCards, {}, world.b.caller)).data
    expect(card).toBeUndefined()
    const first = await withdraw(world.a, '5')
    const second = await withdraw(world.a, '7.25')
    const refusedByService = await call(world.service.app, addCash, { bank_id: '', server_password: PAY, money: '1', type: 3 }, world.b.caller)
    expect(refusedByService.status).toBe(0)
    operator('refuse', String(first))
    operator('approve', String(second))
    // This one was refused already, so the approval must do nothing; otherwise the 5.00 given back
    // would be lost again.
    operator('approve', String(first))
    const third = await withdraw(world.a, '30.55')
    operator('refuse', String(third))
    // The requests take 500, 725 and 3055 cents from 4280. The first and third are refused and
    // come back, so only the approved 725 is missing and 3555 remain.
    expect(memberMoney(world.a).jmoney_cents).toBe(4280 - 725)
    // closeWorld checks that every balance adds up from its records.
  })
})
