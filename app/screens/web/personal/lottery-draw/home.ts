// The lucky draw's view model: the prizes on the wheel, the one draw the centre button asks
// for, the spin that brings the prize won under the pointer, the result pop-up and the
// member's past draws below the wheel.
import { reactive } from 'vue'
import { luckdraw, luckdrawLog, luckdrawPrizes } from '@/api/lottery.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { INITIAL_ROTATION, POPUP_DELAY_MS, SPIN_MS, spinTurn } from './wheel.ts'

export interface PrizeView {
  id: string
  name: string
  money: string
}

export interface PastDrawView {
  name: string
  money: string
}

const readPrizes = (data: unknown): PrizeView[] =>
  recordsOf(data).map((p) => ({ id: textOf(p.id), name: textOf(p.name), money: textOf(p.money) }))

const readPastDraws = (data: unknown): PastDrawView[] =>
  recordsOf(data).map((d) => ({ name: textOf(d.name), money: textOf(d.money) }))

export function createLotteryModel(ctx: ScreenContext) {
  const state = reactive({
    prizes: [] as PrizeView[],
    /** The prize list has arrived: the wheel is drawn and the centre button may draw. */
    wheelReady: false,
    rotation: INITIAL_ROTATION,
    /** While the wheel turns towards the prize: the view animates the rotation meanwhile. */
    spinning: false,
    /** The centre button answers its first tap only, during the whole life of the screen. */
    spent: false,
    wonName: '',
    wonMoney: '',
    resultShown: false,
    pastDraws: [] as PastDrawView[],
    pastLoaded: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function loadPrizes(): void {
    ctx.call(luckdrawPrizes, null, (reply) => {
      if (reply.status !== 1) {
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        return
      }
      state.prizes = readPrizes(reply.data)
      state.wheelReady = state.prizes.length > 0
    })
  }

  function loadPastDraws(): void {
    ctx.call(luckdrawLog, null, (reply) => {
      state.pastDraws = readPastDraws(reply.data)
      state.pastLoaded = true
    })
  }

  function spinTo(wonId: string): void {
    const index = state.prizes.findIndex((p) => p.id !== '' && p.id === wonId)
    const won = state.prizes[index]
    if (won) {
      state.wonName = won.name
      state.wonMoney = won.money
    }
    state.rotation += spinTurn(state.prizes.length, Math.max(index, 0))
    state.spinning = true
    later(SPIN_MS, () => {
      state.spinning = false
    })
    later(POPUP_DELAY_MS, () => {
      state.resultShown = true
      loadPastDraws()
    })
  }

  function draw(): void {
    if (state.spent || !state.wheelReady) return
    state.spent = true
    ctx.call(luckdraw, null, (reply) => {
      if (reply.status === 1) spinTo(isRecord(reply.data) ? textOf(reply.data.id) : '')
    })
  }

  ctx.onStart(() => {
    loadPrizes()
    loadPastDraws()
  })

  return {
    state,
    draw,
    closeResult(): void {
      state.resultShown = false
    },
    back: () => ctx.nav.back(),
    /** The screen is going away: nothing may run after it. */
    end(): void {
      timers.forEach((timer) => clearTimeout(timer))
      timers.clear()
    },
  }
}

export type LotteryModel = ReturnType<typeof createLotteryModel>
