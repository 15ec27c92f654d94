// The merchant rows of the partner and category lists, read from a paged reply.
import type { MerchantRecord } from '../../../api/merchants.ts'
import type { Images } from '../../../core/context.ts'
import { isRecord, textOf } from '../../../core/guards.ts'
import { pagedRecords, prepareMerchant } from '../../../core/paging.ts'
import type { Id } from '../linkStore/homeData.ts'

export interface ListMerchant {
  id: Id
  name: string
  logo: string
  address: string
  start_time: string
  end_time: string
  /** Two decimals; empty when the service sent none that can be read. */
  distance: string
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

/** Entries without an id cannot open and are left out; `logo` builds the logo's address from its path. */
export function readListMerchants(paged: unknown, imgDeal: Images['imgDeal'], logo: (path: string) => string): ListMerchant[] {
  return pagedRecords<unknown>(paged)
    .filter((record): record is Record<string, unknown> => isRecord(record) && isId(record.id))
    .map((record) => {
      const prepared = prepareMerchant(record as unknown as MerchantRecord, imgDeal, { formatZeroDistance: true })
      return {
        id: record.id as Id,
        name: prepared.name,
        logo: typeof record.logo === 'string' && record.logo !== '' ? logo(record.logo) : '',
        address: prepared.address,
        start_time: prepared.start_time,
        end_time: prepared.end_time,
        distance: textOf(prepared.distance),
      }
    })
}
