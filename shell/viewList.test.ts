/*
 * Exercises the view list without a DOM, each test building its own list so that no state carries
 * over. The first group opens, hides and closes views and reads back creation order, stacking
 * order, the top view and openers. The second writes a stack as marked ids and compares the views
 * drawn for it.
 */
import { describe, expect, it } from 'vitest'
import { createViewList } from './viewList.ts'

const ids = (records: { id: string }[]) => records.map((record) => record.id)

/**
 * Each view is opened by the one before it, so closing `detail` takes away the opener of `cart`,
 * and `cart` starts on top.
 */
function listOfThree() {
  const list = createViewList()
  list.open('/app/home.html', 'home', null)
  list.open('/app/detail.html', 'detail', 'home')
  list.open('/app/cart.html', 'cart', 'detail')
  return list
}

describe('view list', () => {
  it('uses the address as the id when none is given, and the given id otherwise', () => {
    const list = createViewList()
    list.open('/app/index.html', undefined, null)
    list.open('/app/login.html?RN=0.3', 'login_0.7', null)
    expect(list.all()).toEqual([
      { id: '/app/index.html', url: '/app/index.html', hidden: false },
      { id: 'login_0.7', url: '/app/login.html?RN=0.3', hidden: false },
    ])
  })

  it('brings an open id to the front instead of opening it again, keeping creation order', () => {
    const list = listOfThree()
    list.hide('home')
    // For an id already open, the new address and opener are ignored: only the hidden flag is
    // cleared and the stacking changes, from home, detail, cart to detail, cart, home.
    const again = list.open('/app/other.html', 'home', 'cart')
    expect(again.created).toBe(false)
    expect(again.record.url).toBe('/app/home.html')
    expect(ids(list.all())).toEqual(['home', 'detail', 'cart'])
    expect(ids(list.stack())).toEqual(['detail', 'cart', 'home'])
    expect(list.top()?.id).toBe('home')
    expect(list.opener('home')).toBeNull()
  })

  it('shows the front-most view that is not hidden', () => {
    const list = listOfThree()
    list.hide('cart')
    expect(list.top()?.id).toBe('detail')
    expect(list.close('detail')).toBe(true)
    expect(list.top()?.id).toBe('home')
    expect(ids(list.all())).toEqual(['home', 'cart'])
  })

  it('forgets an opener once it is closed, also when its id is reused', () => {
    const list = listOfThree()
    expect(list.opener('cart')?.id).toBe('detail')
    list.close('detail')
    expect(list.opener('cart')).toBeNull()
    // The new `detail` is another record than the one that opened `cart`. Openers are compared by
    // record, so `cart` still has none.
    list.open('/app/detail.html', 'detail', 'home')
    expect(list.opener('cart')).toBeNull()
    expect(list.opener('detail')?.id).toBe('home')
  })

  it('keeps the only view open; clear removes it', () => {
    const list = createViewList()
    list.open('/app/home.html', 'home', null)
    expect(list.close('home')).toBe(false)
    expect(list.close('unknown')).toBe(false)
    expect(ids(list.all())).toEqual(['home'])
    list.clear()
    expect(list.all()).toEqual([])
    expect(list.top()).toBeNull()
  })
})

describe('which views are drawn', () => {
  // Stacks bottom to top; `*` marks a view still sliding in, `-` a hidden one.
  it.each([
    { stack: ['home'], drawn: ['home'] },
    { stack: ['home', 'detail', 'cart'], drawn: ['cart'] },
    { stack: ['home', 'detail', 'cart*'], drawn: ['cart', 'detail'] },
    { stack: ['home', 'detail*', 'cart*'], drawn: ['cart', 'detail', 'home'] },
    { stack: ['home*', 'detail', 'cart'], drawn: ['cart'] },
    { stack: ['home', 'detail', 'cart-'], drawn: ['detail'] },
    { stack: ['home', 'detail-', 'cart*'], drawn: ['cart', 'home'] },
    { stack: ['home-', 'detail-'], drawn: [] },
  ])('$stack draws $drawn', ({ stack, drawn }) => {
    const list = createViewList()
    const sliding = new Set<string>()
    for (const entry of stack) {
      const id = entry.replace(/[*-]$/, '')
      list.open(`/app/${id}.html`, id, null)
      if (entry.endsWith('*')) sliding.add(id)
      if (entry.endsWith('-')) list.hide(id)
    }
    // The set keeps insertion order and the walk starts at the front, so the expected ids run top
    // first. With home, detail-, cart* it adds cart, goes on because cart slides, skips the hidden
    // detail, adds home and stops.
    expect([...list.drawn((id) => sliding.has(id))]).toEqual(drawn)
  })
})
