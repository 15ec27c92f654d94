/*
 * Checks the picker's rules directly on its state, without mounting a component. Most tests start
 * from `loaded`, which runs a fresh state through `loadInput`, then change it with the exported
 * actions or by setting `quantity`, and read the result from the state, `total`, `confirmAllowed`
 * or `confirmation`. The expected numbers depend on the records in `input`, above all on red/L
 * being the first one with minimum 2 and stock 4. Changing those values or their order shifts many
 * expectations.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseOption,
  confirmAllowed,
  confirmation,
  createPickerState,
  findVariant,
  loadInput,
  minus,
  minusLooksDisabled,
  plus,
  total,
  typeQuantity,
  type PickerInput,
  type PickerState,
  type PickerVariant,
} from './picker.ts'

/**
 * Defaults describe a variant that can be bought in quantities 1 to 5 at 10.50; a test overrides
 * just the fields it is about.
 */
const variant = (id: number, ext_arr: string[], fields: Partial<PickerVariant> = {}): PickerVariant => ({
  id,
  pid: 7,
  img: `v${id}.png`,
  seller_price: '10.50',
  price: '0.00',
  stock: 5,
  num: 1,
  ext_arr,
  ...fields,
})

/** Colour × size; the first record is red/L, not the first options red/M. */
const input = (fields: Partial<PickerInput> = {}): PickerInput => ({
  arr1: ['颜色', '尺码'],
  arr2: ['红 蓝', 'M L'],
  ext: [
    variant(2, ['红', 'L'], { num: 2, stock: 4 }),
    variant(1, ['红', 'M'], { num: 3, stock: 9, seller_price: '8.00', price: '12.00', img: 'rm.png' }),
    variant(3, ['蓝', 'M'], { stock: 0 }),
  ],
  goodsName: '衬衫',
  is_buy: true,
  ...fields,
})

/**
 * A new state for each call, so no test sees the options or quantity left by another.
 */
function loaded(fields: Partial<PickerInput> = {}): PickerState {
  const state = createPickerState()
  loadInput(state, input(fields))
  return state
}

describe('loading an input', () => {
  it('selects the first option of every attribute but takes the first variant record, and its minimum', () => {
    const state = loaded()
    expect(state.attributes).toEqual([
      { name: '颜色', options: ['红', '蓝'], chosen: 0 },
      { name: '尺码', options: ['M', 'L'], chosen: 0 },
    ])
    // Both chosen indexes are 0, which reads red/M, but the current variant is red/L (id 2)
    // because it is the first record. Its minimum of 2 also becomes the quantity.
    expect([state.current?.id, state.minimum, state.quantity]).toEqual([2, 2, 2])
  })

  it.each([
    ['nothing', undefined],
    ['an empty record', {}],
  ])('keeps the previous state when given %s', (_name, item) => {
    // Moves the state away from its loaded values first, so that a reset would show: size L is
    // chosen and the quantity goes from 2 to 3. Had the empty input been loaded, the variant would
    // be null and the quantity 1.
    const state = loaded()
    chooseOption(state, 1, 1)
    plus(state)
    loadInput(state, item)
    expect([state.current?.id, state.quantity, state.attributes[1]?.chosen]).toEqual([2, 3, 1])
  })

  it('starts with no variant, quantity 1 and an empty minimum for an empty variant list', () => {
    const state = loaded({ ext: [] })
    expect([state.current, state.quantity, state.minimum, confirmAllowed(state)]).toEqual([null, 1, '', false])
  })
})

describe('choosing options', () => {
  it('looks the variant up by ext_arr and switches price, stock, image and minimum together, keeping the quantity', () => {
    const state = loaded()
    // Going to L and back to M forces a lookup, which replaces the first record by the real red/M.
    // The quantity of 2 is then below the new minimum of 3.
    chooseOption(state, 1, 1)
    chooseOption(state, 1, 0)
    expect(state.current).toMatchObject({ id: 1, seller_price: '8.00', price: '12.00', stock: 9, img: 'rm.png' })
    expect([state.minimum, state.quantity]).toEqual([3, 2])
    // Now below the new minimum: unavailable until the quantity is brought into range.
    expect(confirmAllowed(state)).toBe(false)
    // 2 becomes 3, which meets the minimum and is within the stock of 9.
    plus(state)
    expect(confirmAllowed(state)).toBe(true)
  })

  it('makes confirming unavailable when the options match no variant', () => {
    const state = loaded()
    // The first choice gives blue/M, which exists; the second gives blue/L, which has no record
    // and clears the variant and the minimum.
    chooseOption(state, 0, 1)
    chooseOption(state, 1, 1)
    expect([state.current, state.minimum]).toEqual([null, ''])
    expect([confirmAllowed(state), confirmation(state)]).toEqual([false, null])
  })

  it('ignores an option index outside the attribute', () => {
    const state = loaded()
    // Neither call may reach the lookup. If one did, the current variant would become red/M (id 1)
    // instead of staying red/L (id 2), even with the chosen indexes unchanged.
    chooseOption(state, 0, 5)
    chooseOption(state, 4, 0)
    expect([state.attributes[0]?.chosen, state.current?.id]).toEqual([0, 2])
  })

  it.each([
    ['same texts, same order', ['红', 'M'], 1],
    ['another order', ['M', '红'], null],
    ['a shorter list', ['红'], null],
    ['a longer list', ['红', 'M', 'x'], null],
  ])('finds a variant only for exactly the chosen texts: %s', (_name, chosen, id) => {
    expect(findVariant(input().ext, chosen)?.id ?? null).toBe(id)
  })

  it('includes an attribute without a name in the lookup, with its first option', () => {
    const state = loaded({
      arr1: ['', '尺码'],
      arr2: ['标准', 'M L'],
      ext: [variant(1, ['标准', 'M']), variant(2, ['标准', 'L'], { stock: 3 })],
    })
    // The lookup compares the texts of both attributes, here 标准 and L, so leaving out the unnamed
    // one would make the lengths differ and match nothing.
    chooseOption(state, 1, 1)
    expect(state.current?.id).toBe(2)
  })
})

describe('the quantity', () => {
  it.each([
    // [start quantity, action, expected quantity]  (variant red/L: minimum 2, stock 4)
    [4, plus, 4],
    [3, plus, 4],
    [2, minus, 2],
    [3, minus, 2],
    ['', plus, 1],
    ['abc', plus, 'abc'],
    ['3', minus, 2],
  ] as const)('from %j, %o gives %j', (start, action, expected) => {
    // The quantity is set directly so that each row starts from an exact value. Empty text counts
    // as 0, so plus gives 1 although the minimum is 2. "abc" becomes NaN, for which every
    // comparison is false, so it stays as it was. A typed "3" comes back from minus as the number
    // 2.
    const state = loaded()
    state.quantity = start
    action(state)
    expect(state.quantity).toBe(expected)
  })

  it('takes the typed text unchanged', () => {
    const state = loaded()
    typeQuantity(state, '03')
    expect(state.quantity).toBe('03')
    // "03" is compared as 3, inside 2 to 4, but the confirmation carries the text as typed.
    expect(confirmation(state)).toEqual({ num: '03', skuId: 2, proId: 7 })
  })

  it.each([
    [1, true],
    [0, true],
    [2, false],
  ])('the minus button looks disabled at %j: %j, whatever the minimum', (quantity, disabled) => {
    const state = loaded()
    state.quantity = quantity
    expect(minusLooksDisabled(state)).toBe(disabled)
  })
})

describe('the total and confirming', () => {
  it.each([
    // [quantity, total, allowed]  (red/L: 10.50 each, minimum 2, stock 4)
    [2, '21.00', true],
    [4, '42.00', true],
    ['3', '31.50', true],
    [5, '52.50', false],
    [1, '10.50', false],
    ['', '0', false],
    ['x', '0', false],
  ] as const)('quantity %j: total %j, confirm allowed %j', (quantity, sum, allowed) => {
    // The total ignores the bounds: 5 pieces give 52.50 although the stock is 4. Empty text makes
    // the amount 0 and "x" makes it NaN; neither is above 0, so both show "0".
    const state = loaded()
    state.quantity = quantity
    expect([total(state), confirmAllowed(state)]).toEqual([sum, allowed])
  })

  it('never allows a sold-out variant', () => {
    const state = loaded()
    // Blue with the size still at M is record 3, whose stock is 0. A quantity of 1 meets its
    // minimum of 1, so the stock bound alone refuses it.
    chooseOption(state, 0, 1)
    expect(state.current?.id).toBe(3)
    state.quantity = 1
    expect(confirmAllowed(state)).toBe(false)
  })

  it('confirms the current variant with the goods id', () => {
    expect(confirmation(loaded())).toEqual({ num: 2, skuId: 2, proId: 7 })
  })
})
