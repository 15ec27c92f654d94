// The views on screen: one same-origin iframe per entry of the view list, stacked in its
// stacking order, with the opening slide, the ready event and events and calls into pages.
import type { OpenAnimation } from '@/platform/runtime.ts'
import { BACK_EVENT, READY_EVENT, VIEW_ID_ATTRIBUTE, type ShellViews, type ViewInfo } from './api.ts'
import { viewAddress } from './viewAddress.ts'
import { createViewList, type ViewRecord } from './viewList.ts'

export interface ViewStage extends ShellViews {
  /** The view the member sees. */
  top(): ViewInfo | null
  /**
   * The back key: fired into the top view when its page takes the back action, otherwise the
   * top view is closed (a page that is no screen of the app could not be left at all). The only
   * view stays.
   */
  back(): void
  /** Removes every view, the only one included. */
  closeAll(): void
}

export interface ViewStageHooks {
  /** Runs for every page a view loads, before its ready event. */
  pageLoaded(page: Document): void
}

interface ViewFrame {
  iframe: HTMLIFrameElement
  /** The page the ready event went to; a view that loads another page is not ready until it loads. */
  readyPage: Document | null
  /** The page that took the back action; like readiness, it lapses when the view loads another. */
  backPage: Document | null
}

const OPENING_SLIDE: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
const OPENING_MS = 250

/** The window of the page a view shows; null while it is a page of another origin. */
function pageWindow(iframe: HTMLIFrameElement): (Window & typeof globalThis) | null {
  return iframe.contentDocument?.defaultView as (Window & typeof globalThis) | null
}

function info(record: ViewRecord | null): ViewInfo | null {
  return record && { id: record.id, url: record.url }
}

export function createViewStage(container: HTMLElement, hooks: ViewStageHooks): ViewStage {
  const list = createViewList()
  const frames = new Map<string, ViewFrame>()
  // The opening slide of each view still sliding in; a view reopened mid-slide has a new one.
  const slides = new Map<string, Animation>()
  const shellDocument = container.ownerDocument

  const dispatch = (iframe: HTMLIFrameElement, event: string, data?: unknown): void => {
    const win = pageWindow(iframe)
    // The page's own CustomEvent, so that its listeners see an event of their own realm.
    win?.document.dispatchEvent(new win.CustomEvent(event, { detail: data }))
  }

  const showStacking = (): void => {
    const top = list.top()
    const drawn = list.drawn((id) => slides.has(id))
    list.stack().forEach((record, index) => {
      const { iframe } = frames.get(record.id) as ViewFrame
      iframe.style.zIndex = String(index + 1)
      iframe.classList.toggle('shell-view--hidden', record.hidden)
      // Left out of rendering (see shell.css) before anything is drawn over it or once it is
      // covered; drawn again in the same update that uncovers it.
      iframe.classList.toggle('shell-view--covered', !drawn.has(record.id))
      iframe.inert = record !== top
    })
  }

  const slideIn = (id: string, iframe: HTMLIFrameElement): void => {
    const slide = iframe.animate(OPENING_SLIDE, { duration: OPENING_MS, easing: 'ease-out' })
    slides.set(id, slide)
    const ended = (): void => {
      if (slides.get(id) !== slide) return
      slides.delete(id)
      showStacking()
    }
    slide.addEventListener('finish', ended)
    slide.addEventListener('cancel', ended)
  }

  const markReady = (frame: ViewFrame): void => {
    const page = frame.iframe.contentDocument
    if (!page || frame.readyPage === page) return
    hooks.pageLoaded(page)
    frame.readyPage = page
    dispatch(frame.iframe, READY_EVENT)
  }

  const addFrame = (record: ViewRecord): HTMLIFrameElement => {
    const iframe = shellDocument.createElement('iframe')
    const frame: ViewFrame = { iframe, readyPage: null, backPage: null }
    iframe.className = 'shell-view'
    iframe.setAttribute(VIEW_ID_ATTRIBUTE, record.id)
    // A page that runs the client tells the shell at its DOM ready (see `pageReady`); the load
    // event, which also waits for pictures and frames, covers pages that do not.
    iframe.addEventListener('load', () => markReady(frame))
    iframe.src = record.url
    frames.set(record.id, frame)
    container.append(iframe)
    return iframe
  }

  const openerPage = (openerId: string | null): string => {
    const opener = openerId === null ? null : list.get(openerId)
    const page = opener && frames.get(opener.id)?.iframe.contentDocument
    // Until its page has loaded, a view holds the initial about:blank: its own address stands in.
    if (page && page.URL !== 'about:blank') return page.URL
    return opener?.url ?? shellDocument.baseURI
  }

  const open = (url: string, id: string | undefined, animation: OpenAnimation, openerId: string | null): void => {
    const address = viewAddress(url, openerPage(openerId))
    if (address === null) {
      console.warn(`The shell opens web pages only; refused: ${url}`)
      return
    }
    const { record, created } = list.open(address, id, openerId)
    const iframe = created ? addFrame(record) : (frames.get(record.id) as ViewFrame).iframe
    if (animation !== 'none') slideIn(record.id, iframe)
    else slides.delete(record.id)
    showStacking()
  }

  const remove = (id: string): void => {
    frames.get(id)?.iframe.remove()
    frames.delete(id)
    slides.delete(id)
  }

  const takesBack = (frame: ViewFrame): boolean => frame.backPage !== null && frame.backPage === frame.iframe.contentDocument

  const close = (id: string): void => {
    if (!list.close(id)) return
    remove(id)
    showStacking()
  }

  return {
    open,
    all: () => list.all().map((record) => info(record) as ViewInfo),
    get: (id) => info(list.get(id)),
    opener: (id) => info(list.opener(id)),
    top: () => info(list.top()),
    fire(id, event, data) {
      const frame = frames.get(id)
      if (frame) dispatch(frame.iframe, event, data)
    },
    call(id, fn, args) {
      const frame = frames.get(id)
      const win = frame && (pageWindow(frame.iframe) as unknown as Record<string, unknown> | null)
      const target = win?.[fn]
      if (typeof target !== 'function') return false
      target.apply(win, args)
      return true
    },
    close,
    back() {
      const top = list.top()
      const frame = top && frames.get(top.id)
      if (!top || !frame) return
      if (takesBack(frame)) dispatch(frame.iframe, BACK_EVENT)
      else close(top.id)
    },
    hide(id) {
      list.hide(id)
      showStacking()
    },
    pageReady(id) {
      const frame = frames.get(id)
      if (frame) markReady(frame)
    },
    takeBack(id) {
      const frame = frames.get(id)
      if (frame) frame.backPage = frame.iframe.contentDocument
    },
    isReady(id) {
      const frame = frames.get(id)
      return !!frame && frame.readyPage !== null && frame.readyPage === frame.iframe.contentDocument
    },
    closeAll() {
      list.all().forEach((record) => remove(record.id))
      list.clear()
    },
  }
}
