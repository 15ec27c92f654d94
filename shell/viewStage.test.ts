// @vitest-environment jsdom
// jsdom gives every view a same-origin document of its own without loading the page, which is
// what the stage needs to tell a page that takes the back key from one that does not.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BACK_EVENT } from './api.ts'
import { createViewStage } from './viewStage.ts'

function stageOf(...openIds: string[]) {
  const container = document.createElement('div')
  document.body.append(container)
  const stage = createViewStage(container, { pageLoaded: () => {} })
  openIds.forEach((id, index) => stage.open(`http://shell.test/app/${id}.html`, id, 'none', openIds[index - 1] ?? null))
  const page = (id: string): Document => {
    const iframe = container.querySelector(`iframe[data-view-id="${id}"]`) as HTMLIFrameElement
    return iframe.contentDocument as Document
  }
  const backPresses = (id: string): number[] => {
    const presses: number[] = []
    page(id).addEventListener(BACK_EVENT, () => presses.push(1))
    return presses
  }
  const ids = (): string[] => stage.all().map((view) => view.id)
  const frame = (id: string): HTMLIFrameElement => container.querySelector(`iframe[data-view-id="${id}"]`) as HTMLIFrameElement
  /** The views left out of rendering, in creation order. */
  const covered = (): string[] => ids().filter((id) => frame(id).classList.contains('shell-view--covered'))
  return { stage, backPresses, ids, frame, covered }
}

describe('the back key', () => {
  it('closes a view whose page took no back action, but never the last view', () => {
    const { stage, ids } = stageOf('home', 'closed-page', 'unknown-route')
    stage.back()
    expect(ids()).toEqual(['home', 'closed-page'])
    stage.back()
    stage.back()
    expect(ids()).toEqual(['home'])
  })

  it('goes into a page that takes the back action, and leaves its view to it', () => {
    const { stage, backPresses, ids } = stageOf('home', 'screen')
    const presses = backPresses('screen')
    stage.takeBack('screen')
    stage.back()
    expect(presses).toHaveLength(1)
    expect(ids()).toEqual(['home', 'screen'])
  })

  it('acts on the top view only: a page below that takes the back action changes nothing', () => {
    const { stage, backPresses, ids } = stageOf('home', 'closed-page')
    const below = backPresses('home')
    stage.takeBack('home')
    stage.back()
    expect(ids()).toEqual(['home'])
    expect(below).toEqual([])
  })
})

describe('opening from a view', () => {
  it('takes an address relative to the opener, also while its page is still loading', () => {
    // jsdom loads no page: every view still holds the initial about:blank, as a loading one does.
    const { stage, ids } = stageOf('home')
    stage.open('detail.html?id=1', 'detail', 'none', 'home')
    stage.open('/app/cart.html', 'cart', 'none', 'detail')
    expect(ids()).toEqual(['home', 'detail', 'cart'])
    expect(stage.get('detail')?.url).toBe('http://shell.test/app/detail.html?id=1')
  })
})

describe('covered views', () => {
  // jsdom runs no animations: each opening slide is an event target the test ends by hand.
  let slides: { id: string | null; end: (type: 'finish' | 'cancel') => void }[]
  beforeEach(() => {
    slides = []
    Element.prototype.animate = function (this: Element) {
      const slide = new EventTarget()
      slides.push({ id: this.getAttribute('data-view-id'), end: (type) => slide.dispatchEvent(new Event(type)) })
      return slide as Animation
    }
  })
  afterEach(() => {
    delete (Element.prototype as Partial<Element>).animate
  })
  const slideOf = (id: string) => slides.filter((slide) => slide.id === id).at(-1) as (typeof slides)[number]

  it('leaves a view out of rendering once a view has slid in over it, and keeps its page', () => {
    const { stage, frame, covered } = stageOf('home')
    const page = frame('home').contentDocument
    stage.open('http://shell.test/app/detail.html', 'detail', 'default', 'home')
    stage.open('http://shell.test/app/cart.html', 'cart', 'default', 'detail')
    // Both slides still run: each reveals the view below it.
    expect(covered()).toEqual([])
    // Detail is in place and hides home, while cart, still sliding, shows part of detail.
    slideOf('detail').end('finish')
    expect(covered()).toEqual(['home'])
    slideOf('cart').end('finish')
    expect(covered()).toEqual(['home', 'detail'])
    expect(frame('home').contentDocument).toBe(page)
    stage.open('http://shell.test/app/pay.html', 'pay', 'none', 'cart')
    expect(covered()).toEqual(['home', 'detail', 'cart'])
  })

  it('draws a view again in the same step that uncovers it: closing or hiding the one above', () => {
    const { stage, frame, covered } = stageOf('home', 'detail', 'cart')
    expect(covered()).toEqual(['home', 'detail'])
    stage.close('cart')
    expect(covered()).toEqual(['home'])
    expect(frame('detail').inert).toBe(false)
    stage.hide('detail')
    expect(covered()).toEqual(['detail'])
    expect(frame('home').inert).toBe(false)
  })

  it('goes by the latest slide of a view brought to the front again, and by a cancelled one', () => {
    const { stage, covered } = stageOf('home', 'detail')
    stage.open('http://shell.test/app/home.html', 'home', 'default', 'detail')
    const first = slideOf('home')
    stage.open('http://shell.test/app/detail.html', 'detail', 'default', 'home')
    stage.open('http://shell.test/app/home.html', 'home', 'default', 'detail')
    first.end('finish')
    expect(covered()).toEqual([])
    slideOf('home').end('cancel')
    expect(covered()).toEqual(['detail'])
  })
})
