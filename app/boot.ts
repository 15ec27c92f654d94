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
import type { RouteInfo, ScreenRoute } from './routes.ts'
import { screenKey } from './screen.ts'
import './styles/screen.css'

/** `tabBar`: the route table's tab bar of this screen, which its page is built with. */
export function boot(screen: Component, route: ScreenRoute, tabBar: RouteInfo['tabBar'] | null): void {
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
  // Before the first render, so that no screen is laid out without its end inset.
  publishChatLayout(document.documentElement)
  firstCalls.whenDrawable(() => {
    // The start-up runs once the screen's setup has built its model and before the screen
    // renders: its start routines take the first answers at once and fill the model, so that
    // the screen's first render draws its data instead of a second pass redrawing it.
    const start = (): void => {
      startScreen(core, { document, runtime, settings, currentHref })
      firstCalls.close()
    }
    const app = createApp({
      render: () => [h(screen, { class: 'screen', onVnodeBeforeMount: start }), tabBar ? h(TabBar, { active: tabBar }) : null],
    })
    app.provide(screenKey, core.context)
    app.mount('#app')
  })
}
