// The member's bank cards as the screens read them from any reply: every field may be missing
// or of the wrong type, and what a screen draws of a card is worked out here.
import type { Images } from '@/core/context.ts'
import { encodedPath } from '@/core/images.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'

export interface CardEntry {
  id: string
  isDefault: boolean
  bankName: string
  /** The last four characters of the card number: all a screen shows of it. */
  lastFour: string
  background: string
  icon: string
}

export const lastFourOf = (account: unknown): string => textOf(account).slice(-4)

/** The number as the card list shows it: three masked groups, then the last four characters. */
export const maskedNumber = (card: CardEntry): string => `**** **** **** ${card.lastFour}`

export function readCards(data: unknown, images: Images): CardEntry[] {
  return recordsOf(data).map((record) => {
    const pictures = isRecord(record.bankinfo) ? record.bankinfo : {}
    return {
      id: textOf(record.id),
      isDefault: Number(record.is_default) === 1,
      bankName: textOf(record.bank_name),
      lastFour: lastFourOf(record.bank_account),
      background: images.imgDeal(encodedPath(pictures.background)),
      icon: images.imgDeal(encodedPath(pictures.icon)),
    }
  })
}

/** The default card: the one marked so, or the last of them when several are. */
export function defaultCardOf<T extends { isDefault: boolean }>(cards: readonly T[]): T | undefined {
  return cards.filter((card) => card.isDefault).pop()
}
