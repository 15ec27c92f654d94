import { describe, expect, it } from 'vitest'
import { createViewList } from './viewList.ts'

const ids = (records: { id: string }[]) => records.map((record) => record.id)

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
