// The cart as the screen holds it, read from the service's reply: every value guarded, the
// pictures turned into resized addresses, each line selected and each group's total counted.
import type { Images } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'

export const LOGO_SIZE = 90
export const LINE_PICTURE_SIZE = 200
export const RECOMMENDED_WIDTH = 196
export const RECOMMENDED_HEIGHT = 160

export interface CartLineView {
  id: string
  pro_id: string
  shop_id: string
  img: string
  name: string
  name_ext: string
  price: string
  num: number
  min_num: number
  isChecked: boolean
  /** What the quantity field shows: `num`, or what the member is typing. */
  numText: string
}

export interface CartGroupView {
  name: string
  logo: string
  delivery_money: string
  delivery_money1: string
  text: string
  cart: CartLineView[]
  sum: string
}

export interface RecommendedView {
  id: string
  name: string
  imgURL: string
  seller_price: string
}

/** An amount as cents; what cannot be read counts as nothing. */
function centsOf(value: unknown): number {
  const number = Number.parseFloat(textOf(value))
  return Number.isFinite(number) ? Math.round(number * 100) : 0
}

/** Cents as a two-decimal text, "-3.50" below zero. */
export function moneyText(cents: number): string {
  const abs = Math.abs(cents)
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

function wholeOf(value: unknown, fallback: number): number {
  const text = textOf(value)
  return text !== '' && Number.isSafeInteger(Number(text)) ? Number(text) : fallback
}

const selectedCents = (group: Pick<CartGroupView, 'cart'>): number =>
  group.cart.reduce((sum, line) => (line.isChecked ? sum + centsOf(line.price) * line.num : sum), 0)

/** After a change of selection: the selected total, and what it lacks for free delivery. */
export function recount(group: CartGroupView): void {
  const cents = selectedCents(group)
  group.sum = moneyText(cents)
  group.delivery_money = moneyText(centsOf(group.delivery_money1) - cents)
}

/** Minus is offered only above the line's minimum; plus always. */
export const minusShown = (line: Pick<CartLineView, 'num' | 'min_num'>): boolean => line.num > line.min_num

/** A group with a note from the service cannot go to checkout. */
export const checkoutOpen = (group: Pick<CartGroupView, 'text'>): boolean => group.text === ''

/** Whether the group still falls short of free delivery. */
export const shortOfFreeDelivery = (group: Pick<CartGroupView, 'delivery_money'>): boolean =>
  Number.parseFloat(group.delivery_money) > 0

function readLine(record: Record<string, unknown>, images: Images): CartLineView {
  const num = wholeOf(record.num, 0)
  return {
    id: textOf(record.id),
    pro_id: textOf(record.pro_id),
    shop_id: textOf(record.shop_id),
    img: images.ossImg(record.img, LINE_PICTURE_SIZE, LINE_PICTURE_SIZE),
    name: textOf(record.name),
    name_ext: textOf(record.name_ext),
    price: textOf(record.price),
    num,
    min_num: wholeOf(record.min_num, 1),
    isChecked: true,
    numText: String(num),
  }
}

/** The store groups in the order received, every line selected. */
export function readGroups(data: unknown, images: Images): CartGroupView[] {
  return recordsOf(data).map((record) => {
    const logo = textOf(record.logo)
    const group: CartGroupView = {
      name: textOf(record.name),
      logo: logo === '' ? '' : images.ossImg(logo, LOGO_SIZE, LOGO_SIZE),
      delivery_money: textOf(record.delivery_money),
      delivery_money1: textOf(record.delivery_money1),
      text: textOf(record.text),
      cart: recordsOf(record.cart).map((line) => readLine(line, images)),
      sum: '',
    }
    group.sum = moneyText(selectedCents(group))
    return group
  })
}

export function readRecommended(data: unknown, images: Images): RecommendedView[] {
  return recordsOf(data).map((record) => ({
    id: textOf(record.id),
    name: textOf(record.name),
    imgURL: images.ossImg(record.imgURL, RECOMMENDED_WIDTH, RECOMMENDED_HEIGHT),
    seller_price: textOf(record.seller_price),
  }))
}
