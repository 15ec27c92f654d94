// A payment whose sheet was left open or never answered does not hold the member's balance
// for ever: past the time an unpaid order is kept, it is given up when the member next comes
// to pay that way again, and what it held comes back.
import { dateTimeText } from '@service/clock.ts'
import type { ServiceDeps } from '@service/deps.ts'
import type { ChannelPaymentKind } from '@service/repos/channelPayments.ts'

/** The ids of the member's payments of one kind still waiting for a channel since `cutoff` or before. */
export type WaitingSince = (memberId: number, cutoff: string) => number[]

export function staleGiveUp({ repos, settings, clock }: ServiceDeps, kind: ChannelPaymentKind, waitingSince: WaitingSince) {
  return (memberId: number): void => {
    const now = clock()
    // Stored times are the zone's wall clock, so the deadline is compared as one too.
    const cutoff = dateTimeText(now - settings.unpaidOrderMinutes * 60_000, settings.timeZone)
    const nowText = dateTimeText(now, settings.timeZone)
    // Released where the kind's releaser is registered, so that each is marked given up too.
    for (const id of waitingSince(memberId, cutoff)) repos.channelPayments.releaseOpen(kind, id, nowText)
  }
}
