// The page boot: every screen's page calls this with its component and route. It builds the
// screen's core against the real runtime, UI and HTTP, runs the start-up and mounts the
// component with its context. A page whose screen declared first calls mounts once they are in (or
// at their deadline), so that the screen's first frame is drawn with its data.
import { createApp, h, type Component } from 'vue'
import TabBar from './components/TabBar.vue'
import { publishChatLayout } from './core/chat.ts'
import { firstCalls, withFirstAnswers } from './core/firstCalls.ts'
import { createScreenCore } from './core/screen.ts'
import { clientSettings } from './core/settings.ts'
import { startScreen } from './core/startup.ts'
import { browserLocalStore } from './core/storage.ts'
import { fetchHttp } from './platform/http.ts'
import { createShellRuntime } from './platform/shellRuntime.ts'
import { vantUi } from './platform/vantUi.ts'
import { screens, type RouteInfo, type ScreenRoute } from './routes.ts'
import { screenKey } from './screen.ts'
import './styles/screen.css'

export function boot(screen: Component, route: ScreenRoute): void {
  const runtime = withFirstAnswers(createShellRuntime(window), firstCalls)
  const settings = clientSettings(window.location.origin)
  const currentHref = (): string => window.location.href
  const core = createScreenCore({
    route,
    runtime,
    http: firstCalls.http(fetchHttp),
    ui: vantUi,
    local: browserLocalStore(window.localStorage),
    settings,
    currentHref,
    assign: (url) => window.location.assign(url),
    historyBack: () => window.history.back(),
    expose: (name, fn) => void ((window as unknown as Record<string, unknown>)[name] = fn),
  })
  const info: RouteInfo = screens[route]
  // Before the first render, so that no screen is laid out without its end inset.
  publishChatLayout(document.documentElement)
  firstCalls.whenDrawable(() => {
    const app = createApp({
      render: () => [h(screen, { class: 'screen' }), info.tabBar ? h(TabBar, { active: info.tabBar }) : null],
    })
    app.provide(screenKey, core.context)
    // The start-up runs first, so that the screen's start routine runs as the screen is set up
    // and takes the first answers there: the screen's first render is drawn with its data,
    // instead of an empty screen patched with it at once.
    startScreen(core, { document, runtime, settings, currentHref })
    app.mount('#app')
    firstCalls.close()
  })
}
