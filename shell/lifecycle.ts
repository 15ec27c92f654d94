// Starting, quitting and restarting the app: quitting takes every view away and leaves a
// screen that can start the app again.
import type { ViewStage } from './viewStage.ts'
import { element } from './modal.ts'

const QUIT_TEXTS = { quit: '应用已退出', reopen: '重新打开' } as const

export interface AppLifecycle {
  /**
   * Opens `firstUrl` (a deep link's screen) or else the launch page afresh as the first view.
   * Restarting and reopening always open the launch page.
   */
  launch(firstUrl?: string): void
  quit(): void
  restart(): void
}

export function createAppLifecycle(stage: ViewStage, screenLayer: HTMLElement, launchUrl: string): AppLifecycle {
  const doc = screenLayer.ownerDocument
  let quitScreen: HTMLElement | null = null

  const launch = (firstUrl = launchUrl): void => {
    quitScreen?.remove()
    quitScreen = null
    stage.closeAll()
    stage.open(firstUrl, undefined, 'none', null)
  }
  const relaunch = (): void => launch()

  return {
    launch,
    restart: relaunch,
    quit() {
      stage.closeAll()
      if (quitScreen) return
      quitScreen = element(doc, 'div', 'shell-quit')
      const reopen = element(doc, 'button', 'shell-quit__button', QUIT_TEXTS.reopen)
      reopen.type = 'button'
      reopen.addEventListener('click', relaunch)
      quitScreen.append(element(doc, 'p', 'shell-quit__text', QUIT_TEXTS.quit), reopen)
      screenLayer.append(quitScreen)
    },
  }
}
