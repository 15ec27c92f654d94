// The spec picker's rules, without the sheet: loading an input, choosing options,
// the variant lookup by `ext_arr`, the quantity bounds, the total and whether confirming is
// allowed. The current variant is null when the variant list is empty or the chosen options
// match no variant record: then nothing can be confirmed.
import { reactive } from 'vue'
import { textOf } from '@/core/guards.ts'
import { changeTwoDecimal_f } from '@/core/money.ts'

export type Id = number | string

export interface PickerVariant {
  id: Id
  pid: Id
  /** Ready-to-use image address. */
  img: string
  seller_price: string
  /** List price; shown only when above 0. */
  price: string
  stock: number
  /** Minimum order of this variant. */
  num: number
  ext_arr: string[]
}

/** The picker's input, built by the screen that opens it (see `buildPickerInput`). */
export interface PickerInput {
  arr1: string[]
  arr2: string[]
  ext: PickerVariant[]
  goodsName: string
  is_buy: boolean
  shop_start_time?: string
  shop_end_time?: string
}

export interface PickerAttribute {
  name: string
  options: string[]
  chosen: number
}

/** What the confirm event carries: the quantity as it stands (typed text after typing). */
export interface PickerConfirmation {
  num: number | string
  skuId: Id
  proId: Id
}

export interface PickerState {
  attributes: PickerAttribute[]
  variants: PickerVariant[]
  current: PickerVariant | null
  quantity: number | string
  /** Empty before any input. */
  minimum: number | ''
  goodsName: string
  isBuy: boolean
  shopStartTime: string
  shopEndTime: string
}

export function createPickerState(): PickerState {
  return reactive({
    attributes: [],
    variants: [],
    current: null,
    quantity: 1,
    minimum: '',
    goodsName: '',
    isBuy: true,
    shopStartTime: '',
    shopEndTime: '',
  })
}

/** A number of the quantity field or minimum; empty counts as 0, other texts as no number. */
export function numericValue(value: number | string): number {
  if (typeof value === 'number') return value
  return value.trim() === '' ? 0 : Number(value)
}

/** Loads a new input; a missing or empty record leaves the picker as it was. */
export function loadInput(state: PickerState, item: Partial<PickerInput> | null | undefined): void {
  if (!item || Object.keys(item).length === 0) return
  const names = item.arr1 ?? []
  const options = item.arr2 ?? []
  state.attributes = names.map((name, i) => ({ name, options: textOf(options[i]).split(' '), chosen: 0 }))
  state.variants = item.ext ?? []
  state.goodsName = item.goodsName ?? ''
  state.isBuy = item.is_buy ?? true
  state.shopStartTime = item.shop_start_time ?? ''
  state.shopEndTime = item.shop_end_time ?? ''
  // The first record, not the one of the first options: loading keeps that rule.
  const first = state.variants[0] ?? null
  state.current = first
  state.minimum = first ? first.num : ''
  state.quantity = first ? first.num : 1
}

/** The first variant whose options are exactly the chosen ones, in attribute order. */
export function findVariant(variants: readonly PickerVariant[], chosen: readonly string[]): PickerVariant | null {
  return (
    variants.find((v) => v.ext_arr.length === chosen.length && v.ext_arr.every((text, i) => text === chosen[i])) ??
    null
  )
}

export function chosenOptions(attributes: readonly PickerAttribute[]): string[] {
  return attributes.map((a) => a.options[a.chosen] ?? '')
}

export function chooseOption(state: PickerState, attribute: number, option: number): void {
  const target = state.attributes[attribute]
  if (!target || option < 0 || option >= target.options.length) return
  target.chosen = option
  state.current = findVariant(state.variants, chosenOptions(state.attributes))
  // The quantity stays: it may now lie outside the new variant's range.
  state.minimum = state.current ? state.current.num : ''
}

export function plus(state: PickerState): void {
  const quantity = numericValue(state.quantity)
  if (state.current && quantity < state.current.stock) state.quantity = quantity + 1
}

export function minus(state: PickerState): void {
  const quantity = numericValue(state.quantity)
  if (quantity > numericValue(state.minimum)) state.quantity = quantity - 1
}

export function typeQuantity(state: PickerState, text: string): void {
  state.quantity = text
}

/** The minus button looks disabled at 1 or less, whatever the minimum. */
export const minusLooksDisabled = (state: PickerState): boolean => numericValue(state.quantity) <= 1

export function total(state: PickerState): string {
  const amount = numericValue(state.quantity) * Number(state.current?.seller_price)
  return amount > 0 ? (changeTwoDecimal_f(amount) as string) : '0'
}

export function confirmAllowed(state: PickerState): boolean {
  if (!state.current) return false
  const quantity = numericValue(state.quantity)
  return quantity >= numericValue(state.minimum) && quantity <= state.current.stock
}

/** The confirm event's record, or null when confirming is not allowed. */
export function confirmation(state: PickerState): PickerConfirmation | null {
  if (!state.current || !confirmAllowed(state)) return null
  return { num: state.quantity, skuId: state.current.id, proId: state.current.pid }
}
