// The card list: the member's bank cards, for managing them (from the member centre) or, with
// `type` 1, for picking the card a withdrawal goes to. A tap on a card makes it the default;
// picking then swaps in a fresh withdrawal screen, which reads the new default.
import { reactive } from 'vue'
import { bankCards, deleteBank, setDefaultBank } from '@/api/bank.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import { defaultCardOf, readCards, type CardEntry } from './bank/cards.ts'
import { swapAfterASecond } from './bank/cardSwap.ts'

export const SWIPE_HINT = '右滑可弹出删除菜单'
export const SWIPE_HINT_MS = 5000

export function createBankListModel(ctx: ScreenContext) {
  const picking = ctx.query.type === '1'
  const state = reactive({
    cards: [] as CardEntry[],
    /** The default card's id: as listed, then the card made the default last. */
    currentId: null as string | null,
    loaded: false,
    /** A change of the default is on its way, or the screen is being swapped out. */
    busy: false,
  })

  function show(data: unknown): void {
    state.cards = readCards(data, ctx.images)
    state.currentId = defaultCardOf(state.cards)?.id ?? null
    state.loaded = true
  }

  function load(): void {
    ctx.call(bankCards, null, (reply) => show(reply.data), (reply) => show(reply.data))
  }

  function toWithdrawal(): void {
    state.busy = true
    swapAfterASecond(ctx, 'web/moneyList/cash', 'cash')
  }

  function tap(card: CardEntry): void {
    if (state.busy) return
    if (card.id === state.currentId) {
      if (picking) toWithdrawal()
      return
    }
    state.busy = true
    const release = (): void => {
      state.busy = false
    }
    ctx.call(
      setDefaultBank,
      { bank_id: card.id },
      (reply) => {
        release()
        state.currentId = card.id
        if (picking) toWithdrawal()
        else if (textOf(reply.msg)) ctx.notify.toast(textOf(reply.msg))
      },
      release,
      { lost: release },
    )
  }

  function edit(card: CardEntry): void {
    ctx.nav.locationHtml(ctx.nav.href('web/moneyList/addBank', { id: card.id }), 'addBank')
  }

  function remove(card: CardEntry): void {
    ctx.call(deleteBank, { bank_id: card.id }, (reply) => {
      if (reply.status === 1) load()
    })
  }

  function add(): void {
    ctx.nav.locationHtml(ctx.nav.href('web/moneyList/addBank'), 'addBank')
  }

  ctx.onStart(() => {
    load()
    setTimeout(() => ctx.notify.toast(SWIPE_HINT), SWIPE_HINT_MS)
  })

  return { state, picking, tap, edit, remove, add }
}
