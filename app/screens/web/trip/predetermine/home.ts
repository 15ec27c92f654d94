// The booking screen: contact, phone with its SMS code, travellers, travel date and total, then
// the payment sheet. The form is posted whole; its token is the one the service issued with the
// booking information, or the next one an accepted booking brought back.
import { computed, reactive } from 'vue'
import { sendLoginCode } from '@/api/codes.ts'
import { tourBook, tourBookingInfo } from '@/api/travel.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { tickDown } from '@/core/tickDown.ts'
import { CODE_TICK_MS } from '@/core/device.ts'
import { changeTwoDecimal_f } from '@/core/money.ts'
import { payTicked } from '@/core/payments.ts'

export const BOOKING_CODE_TYPE = 5
/** The first count the code button shows after a code was sent. */
export const CODE_COUNT_FROM = 59
export const GET_CODE_TEXT = '获取验证码'
/** After a booking the service settled from the balances, before the member centre opens. */
export const AFTER_PAID_MS = 800
/** How far ahead the date picker offers travel dates. */
export const BOOKABLE_MONTHS = 12

/** The booking record, fields in the order they are posted. */
export interface BookingForm {
  __token__: string
  t_id: string
  tel: string
  contacts: string
  code: string
  use_amoney: 0 | 1
  use_bmoney: 0 | 1
  wx_pay: 0 | 1
  ali_pay: 0 | 1
  trip_date: string
  adult_num: number
  children_num: number
}

export const bookingForm = (lineId: string): BookingForm => ({
  __token__: '',
  t_id: lineId,
  tel: '',
  contacts: '',
  code: '',
  use_amoney: 0,
  use_bmoney: 0,
  wx_pay: 1,
  ali_pay: 0,
  trip_date: '',
  adult_num: 0,
  children_num: 0,
})

/** The line as the screen prices it; texts as the service sent them. */
export interface BookingLine {
  title: string
  price: string
  adult_price: string
  children_price: string
  deduction: string
}

const NO_LINE: BookingLine = { title: '', price: '', adult_price: '', children_price: '', deduction: '' }

export function readBookingLine(tour: unknown): BookingLine {
  if (!isRecord(tour)) return { ...NO_LINE }
  return {
    title: textOf(tour.title),
    price: textOf(tour.price),
    adult_price: textOf(tour.adult_price),
    children_price: textOf(tour.children_price),
    deduction: textOf(tour.deduction),
  }
}

/** Yuan to whole cents; NaN for what is no number. */
const cents = (amount: string): number => {
  const value = amount.trim() === '' ? Number.NaN : Number(amount)
  return Number.isFinite(value) ? Math.round(value * 100) : Number.NaN
}

/** Cents as two-decimal yuan; "0" for nothing or what cannot be computed. */
const padded = (amountCents: number): string =>
  Number.isFinite(amountCents) && amountCents > 0 ? changeTwoDecimal_f(amountCents / 100) || '0' : '0'

export interface BookingAmounts {
  /** Two decimals. */
  total: string
  /** What the vouchers take off: two decimals. */
  deduction: string
  /** What the service charges: a plain number. */
  final: string
}

/**
 * The sums the screen shows, counted in cents as the service counts them: the line's price and
 * each traveller's; the vouchers' share of it rounded down to the cent and never more than the
 * member's voucher balance; and the final amount, which is less that share only while the
 * vouchers are chosen.
 */
export function bookingAmounts(
  line: BookingLine,
  adults: number,
  children: number,
  bmoney: string,
  vouchers: boolean,
): BookingAmounts {
  const total = cents(line.price) + cents(line.adult_price) * adults + cents(line.children_price) * children
  const share = Math.floor((total * Number(line.deduction)) / 100 + 1e-6)
  const deduction = Math.max(0, Math.min(share, cents(bmoney)))
  const final = total - (vouchers && Number.isFinite(deduction) ? deduction : 0)
  return {
    total: padded(total),
    deduction: padded(deduction),
    final: Number.isFinite(final) && final > 0 ? String(final / 100) : '0',
  }
}

/** The picker's chosen parts (year, month, day) as "YYYY-MM-DD". */
export const tripDateText = (parts: readonly string[]): string =>
  parts.map((part, index) => part.padStart(index === 0 ? 4 : 2, '0')).join('-')

export interface DateOption {
  text: string
  value: string
}

const range = (from: number, to: number): DateOption[] =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => {
    const text = String(from + i).padStart(2, '0')
    return { text, value: text }
  })

const within = (value: number, low: number, high: number): number => (Number.isFinite(value) ? Math.min(Math.max(value, low), high) : low)

/**
 * The picker's year, month and day columns for the dates from `min` to `max`: the months are
 * those of the chosen year, the days those of the chosen month, each cut to the range.
 */
export function dateColumns(chosen: readonly string[], min: Date, max: Date): DateOption[][] {
  const [lowYear, highYear] = [min.getFullYear(), max.getFullYear()]
  const year = within(Number(chosen[0]), lowYear, highYear)
  const lowMonth = year === lowYear ? min.getMonth() + 1 : 1
  const highMonth = year === highYear ? max.getMonth() + 1 : 12
  const month = within(Number(chosen[1]), lowMonth, highMonth)
  const lowDay = year === lowYear && month === lowMonth ? min.getDate() : 1
  const highDay = year === highYear && month === highMonth ? max.getDate() : new Date(year, month, 0).getDate()
  return [range(lowYear, highYear), range(lowMonth, highMonth), range(lowDay, highDay)]
}

/** The dates the picker offers: from today, in the device's calendar, a year on. */
export function bookableDates(now: Date): { minDate: Date; maxDate: Date } {
  const minDate = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const maxDate = new Date(now.getFullYear(), now.getMonth() + BOOKABLE_MONTHS, now.getDate())
  return { minDate, maxDate }
}

const flag = (on: boolean): 0 | 1 => (on ? 1 : 0)

export function createBookingModel(ctx: ScreenContext) {
  const form = reactive(bookingForm(textOf(ctx.query.q)))
  const state = reactive({
    line: { ...NO_LINE },
    amoney: '',
    bmoney: '',
    /** The code button's count while it runs; null shows the button. */
    codeCount: null as number | null,
    /** From a tap on the code button until its reply. */
    sendingCode: false,
    sheetShown: false,
    datePickerShown: false,
    /** From a tap on "支付" until its reply; kept while the member centre opens after a payment. */
    paying: false,
  })

  const amounts = computed(() => bookingAmounts(state.line, form.adult_num, form.children_num, state.bmoney, form.use_bmoney === 1))
  const countdown = tickDown(CODE_COUNT_FROM, CODE_TICK_MS, (count) => {
    state.codeCount = count
  })

  ctx.onStart(() =>
    ctx.call(tourBookingInfo, { t_id: form.t_id }, (reply) => {
      if (reply.status !== 1 || !isRecord(reply.data)) return
      state.line = readBookingLine(reply.data.tour)
      form.__token__ = textOf(reply.data.__token__)
      state.amoney = textOf(reply.data.amoney)
      state.bmoney = textOf(reply.data.bmoney)
    }),
  )

  function sendCode(): void {
    if (state.codeCount !== null || state.sendingCode) return
    state.sendingCode = true
    const settled = (): void => {
      state.sendingCode = false
    }
    ctx.call(
      sendLoginCode,
      { tel: form.tel, type: BOOKING_CODE_TYPE },
      (reply) => {
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
        if (reply.status === 1) countdown.start()
      },
      undefined,
      { settled },
    )
  }

  const release = (): void => {
    state.paying = false
  }

  // The booking made, the screen stays below the member centre: coming back, the member finds
  // the sheet closed and may book again with the token the booking brought.
  const toCentre = (): void => {
    release()
    state.sheetShown = false
    ctx.nav.locationHtml(ctx.nav.href('web/personal/personal'), 'personal')
  }

  function pay(): void {
    if (state.paying) return
    state.paying = true
    const wechat = form.wx_pay === 1
    ctx.call(
      tourBook,
      { ...form },
      (reply) => {
        // An accepted booking spent the token sent; the next booking goes with the one it brought.
        const next = textOf(reply.__token__)
        if (next) form.__token__ = next
        if (reply.status === 2) return payTicked(ctx.pay, wechat, reply.data, toCentre)
        const message = textOf(reply.msg)
        if (reply.status === 1) {
          if (message) ctx.notify.toast(message)
          setTimeout(toCentre, AFTER_PAID_MS)
          return
        }
        release()
        state.sheetShown = false
        if (message) ctx.notify.toast(message)
      },
      (reply) => {
        release()
        const message = textOf(reply.msg)
        if (message) ctx.notify.toast(message)
      },
      { lost: release },
    )
  }

  return {
    form,
    state,
    amounts,
    sendCode,
    /** No upper limit. */
    addAdult(): void {
      form.adult_num += 1
    },
    /** Only while above 1: once raised, a count never returns to 0 here. */
    removeAdult(): void {
      if (form.adult_num > 1) form.adult_num -= 1
    },
    addChild(): void {
      form.children_num += 1
    },
    removeChild(): void {
      if (form.children_num > 1) form.children_num -= 1
    },
    openDatePicker(): void {
      state.datePickerShown = true
    },
    closeDatePicker(): void {
      state.datePickerShown = false
    },
    chooseDate(parts: readonly string[]): void {
      form.trip_date = tripDateText(parts)
      state.datePickerShown = false
    },
    openSheet(): void {
      state.sheetShown = true
    },
    hideSheet(): void {
      state.sheetShown = false
    },
    /** Exactly one channel is chosen. */
    chooseChannel(wechat: boolean): void {
      form.wx_pay = flag(wechat)
      form.ali_pay = flag(!wechat)
    },
    toggleBalance(): void {
      form.use_amoney = flag(form.use_amoney !== 1)
    },
    toggleVouchers(): void {
      form.use_bmoney = flag(form.use_bmoney !== 1)
    },
    pay,
    /** Ends what runs with the screen. */
    dispose: countdown.stop,
    back: () => ctx.nav.back(),
  }
}

export type BookingModel = ReturnType<typeof createBookingModel>
