// The bank catalogue with its card pictures and logos, and one bank card of the first demo
// member (the default); the second demo member has none, so that both cases can be tried.
import type Database from 'better-sqlite3'
import { dateTimeText } from '@service/clock.ts'
import type { DemoMember } from '@service/settings.ts'
import { bannerSvg, iconSvg, writePicture } from './pictures.ts'

/** The logos carry Latin marks only: the machine may have no CJK fonts. The card pictures carry no text: the list writes the bank's name and the number over them. */
export const BANKS = [
  { name: '中国工商银行', mark: 'ICBC' },
  { name: '中国建设银行', mark: 'CCB' },
  { name: '中国农业银行', mark: 'ABC' },
  { name: '中国银行', mark: 'BOC' },
  { name: '招商银行', mark: 'CMB' },
  { name: '交通银行', mark: 'BCM' },
] as const

export const DEMO_CARD = {
  bank: 1,
  bank_user: '张三',
  bank_account: '6222021234567890123',
  bank_address: '北京市朝阳区建国路支行',
} as const

export async function seedBanks(
  db: Database.Database,
  demoMembers: readonly DemoMember[],
  now: number,
  zone: string,
  filesDir: string,
): Promise<void> {
  const pictures = await Promise.all(
    BANKS.map(async (bank, i) => ({
      background: await writePicture(filesDir, `uploads/bank/${i + 1}-card.png`, bannerSvg('', '', i + 3, 690, 260)),
      icon: await writePicture(filesDir, `uploads/bank/${i + 1}-logo.png`, iconSvg(bank.mark.slice(0, 2), i + 5)),
    })),
  )
  const insertBank = db.prepare('INSERT INTO banks (id, name, background, icon, sort) VALUES (?, ?, ?, ?, ?)')
  const memberOf = db.prepare('SELECT id FROM members WHERE tel = ?')
  const insertCard = db.prepare(
    `INSERT INTO bank_cards (member_id, bank_info_id, bank_user, bank_account, bank_address, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  )
  db.transaction(() => {
    BANKS.forEach((bank, i) => {
      const drawn = pictures[i] as { background: string; icon: string }
      insertBank.run(i + 1, bank.name, drawn.background, drawn.icon, i)
    })
    const first = demoMembers[0] && (memberOf.get(demoMembers[0].tel) as { id: number } | undefined)
    if (first) {
      const { bank, bank_user, bank_account, bank_address } = DEMO_CARD
      insertCard.run(first.id, bank, bank_user, bank_account, bank_address, dateTimeText(now, zone))
    }
  })()
}
