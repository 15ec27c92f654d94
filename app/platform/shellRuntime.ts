// The Runtime of a page hosted as a view by the browser shell (shell/): the shell's API on the
// parent window, bound to the view this page runs in.
import { BACK_EVENT, READY_EVENT, VIEW_ID_ATTRIBUTE, type ShellApi, type ViewInfo } from '@shell/api.ts'
import type { Runtime, ViewHandle } from './runtime.ts'

export interface HostingShell {
  shell: ShellApi
  viewId: string
}

/** The shell hosting `win` and the id of its view, or null outside the shell. */
export function hostingShell(win: Window): HostingShell | null {
  if (win.parent === win) return null
  try {
    const shell = win.parent.dorvaneShell
    const viewId = win.frameElement?.getAttribute(VIEW_ID_ATTRIBUTE)
    return shell && viewId ? { shell, viewId } : null
  } catch {
    // A parent of another origin is not the shell.
    return null
  }
}

export function createShellRuntime(win: Window = window): Runtime | null {
  const hosting = hostingShell(win)
  if (!hosting) return null
  const { shell, viewId } = hosting
  const { views } = shell

  const handle = ({ id, url }: ViewInfo): ViewHandle => ({
    id,
    url,
    fire: (event, data) => views.fire(id, event, data),
    call: (fn, ...args) => views.call(id, fn, args),
    close: () => views.close(id),
    hide: () => views.hide(id),
  })
  const isReady = (): boolean => views.isReady(viewId)
  // The runtime is ready with the page's document, not after every picture has loaded.
  if (win.document.readyState === 'loading') {
    win.document.addEventListener('DOMContentLoaded', () => views.pageReady(viewId), { once: true })
  } else {
    views.pageReady(viewId)
  }

  return {
    isReady,
    whenReady(handler) {
      if (isReady()) handler()
      else win.document.addEventListener(READY_EVENT, () => handler(), { once: true })
    },
    views: {
      open: (url, id, animation = 'default') => views.open(url, id, animation, viewId),
      all: () => views.all().map(handle),
      current: () => handle(views.get(viewId) ?? { id: viewId, url: win.location.href }),
      opener() {
        const opener = views.opener(viewId)
        return opener && handle(opener)
      },
      on(event, handler) {
        win.document.addEventListener(event, (e) => handler((e as CustomEvent).detail))
        // Until a page listens for the back key, the shell's back closes its view.
        if (event === BACK_EVENT) views.takeBack(viewId)
      },
    },
    device: shell.device,
    app: shell.app,
    storage: shell.storage,
    ui: shell.ui,
    geolocation: shell.geolocation,
    openMap: shell.openMap,
    dial: shell.dial,
    payment: shell.payment,
    share: shell.share,
    updates: shell.updates,
  }
}
