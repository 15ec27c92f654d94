// Multi-page build driven by the route table: every screen gets its own page at its package
// path under dist/app/, the runtime shell goes to dist/shell/, and the shared chunks to
// dist/assets/. The pages are generated into .pages/ (the build root) before each build.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { screens, standalonePages, type RouteInfo, type StandaloneRoute } from './app/routes.ts'
import { appLoadBody } from './app/appLoad/markup.ts'
import { manifest } from './app/manifest.ts'
import { clientSettings } from './app/core/settings.ts'
import { downloadPageSettings } from './app/appLoad/settings.ts'
import { CONTENT_SOURCES_FILE, contentSourcesOf } from './service/contentPolicy.ts'
import { vantIconFont } from './scripts/vantIconFont.ts'
import { aliases } from './scripts/aliases.ts'
import { shellBody } from './shell/launchScreen.ts'

const here = dirname(fileURLToPath(import.meta.url))
// Both can be moved (DIST_DIR, PAGES_DIR) so that several builds can run side by side; the
// service reads the same DIST_DIR.
const pagesRoot = process.env.PAGES_DIR ? resolve(process.env.PAGES_DIR) : join(here, '.pages')
const outDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(here, 'dist')

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

// The member may zoom: a page that forbids it shuts out whoever needs larger text.
function page(title: string, script: string, body = '<div id="app"></div>'): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
</head>
<body>
${body}
<script type="module">${script}</script>
</body>
</html>
`
}

/** Writes one HTML file per route (and the shell's) and returns the build inputs. */
function writePages(): Record<string, string> {
  rmSync(pagesRoot, { recursive: true, force: true })
  const inputs: Record<string, string> = {}
  const write = (name: string, file: string, html: string): void => {
    const path = join(pagesRoot, file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, html)
    inputs[name] = path
  }
  for (const [route, info] of Object.entries(screens) as [string, RouteInfo][]) {
    // A screen's first calls (`<route>.first.ts`) come first, so that they go out while the
    // rest of the page is evaluated.
    const first = existsSync(join(here, 'app/screens', `${route}.first.ts`)) ? `import '@/screens/${route}.first.ts'; ` : ''
    // The page is given its own tab bar: the route table stays out of every page's code.
    const tabBar = JSON.stringify(info.tabBar ?? null)
    const script = `${first}import { boot } from '@/boot.ts'; import screen from '@/screens/${route}.vue'; boot(screen, '${route}', ${tabBar})`
    write(route, `app/${route}.html`, page(info.title, script))
  }
  // The standalone pages carry their markup; their pictures are addressed from the page's own
  // file so that the build picks them up (the build resolves no aliases in markup), as files
  // of their own rather than inlined, for the published copy's strict policy.
  const standaloneBodies: Record<StandaloneRoute, (asset: (file: string) => string) => string> = { appLoad: appLoadBody }
  for (const route of Object.keys(standalonePages) as StandaloneRoute[]) {
    const file = `app/${route}.html`
    const asset = (name: string): string =>
      `${relative(dirname(join(pagesRoot, file)), join(here, 'app', route, name))}?no-inline`
    const body = standaloneBodies[route](asset)
    write(route, file, page(standalonePages[route].title, `import '@/${route}/main.ts'`, body))
  }
  write('shell', 'shell/index.html', page('Dorvane', `import '@shell/main.ts'`, shellBody(escapeHtml(manifest.name))))
  return inputs
}

// A page evaluates every chunk it imports before its own code: the early step of a screen and
// what it needs are kept in chunks of their own, so that its calls go out before Vue and Vant
// are evaluated instead of after them. The core it uses is shared by every page; each endpoint
// module a step uses gets a chunk of its own, which only the pages that use it load, and so does
// what a step reads with its screen when other screens read it too.
const EARLY_MODULES =
  /\/app\/(core\/(firstCalls|firstStart|request|query|settings|storage|device)|platform\/(http|locateDevice|shellRuntime)|api\/(codes|login))\.ts$|\/shell\/api\.ts$/
const STEP_ENDPOINTS =
  /\/app\/api\/(merchants|content|coupons|user|memberCentre|orders|checkout|cart|address|goods|earnings|storePay|bank|lottery|upgrades|info|team|beans|rider|storeOwner|points|catalogue|storeGoods|mallHome|travel)\.ts$/
const stepRoute = (id: string): string => id.replace(/^.*\/app\/screens\//, '').replace(/\.first\.ts$/, '').replace(/\W+/g, '_')
// What a step reads of its screen's own modules, where other screens use it too.
const STEP_READERS = /\/app\/screens\/.*\/(storeCategories|listQuery|listPosition)\.ts$/
// Small modules that pages without the client core use too (the download page): kept apart,
// so that those pages load them without the core.
const SHARED_MODULES = /\/app\/(api\/define|core\/guards)\.ts$/
type ModuleGraph = (id: string) => { importers: readonly string[]; dynamicImporters: readonly string[] } | null
const PAGE_OF_MODULE = /\/\.pages\/app\/(.+)\.html/
const pagesOfModule = new Map<string, ReadonlySet<string>>()

/** The screens whose pages load a module, found by walking up its importers. */
function pagesLoading(id: string, graph: ModuleGraph): ReadonlySet<string> {
  const known = pagesOfModule.get(id)
  if (known) return known
  const pages = new Set<string>()
  const seen = new Set([id])
  const queue = [id]
  for (let at = queue.pop(); at !== undefined; at = queue.pop()) {
    const page = PAGE_OF_MODULE.exec(at)?.[1]
    if (page) pages.add(page)
    const info = graph(at)
    for (const importer of [...(info?.importers ?? []), ...(info?.dynamicImporters ?? [])]) {
      if (seen.has(importer)) continue
      seen.add(importer)
      queue.push(importer)
    }
  }
  pagesOfModule.set(id, pages)
  return pages
}

// The merchant home is what the app opens on: each part it shares with a few other screens would
// otherwise be a chunk of its own, and each chunk costs the home its own compression. Those parts
// travel together; the few other screens load the rest of them too, within their own budget.
const LAUNCH_SCREEN = 'web/linkStore/home'
const FEW_SCREENS = 4
const launchScreenParts = (id: string, graph: ModuleGraph): string | null => {
  if (/\.first\.ts$|\/app\/api\/|\.html/.test(id) || EARLY_MODULES.test(id) || STEP_READERS.test(id)) return null
  const pages = pagesLoading(id, graph)
  return pages.has(LAUNCH_SCREEN) && pages.size >= 2 && pages.size <= FEW_SCREENS ? 'launch-parts' : null
}

const FIRST_STEP_CHUNKS = [
  { name: 'shared', test: SHARED_MODULES, priority: 4 },
  // Only the parts themselves: what they import is shared more widely and stays where it is.
  {
    name: (id: string, ctx: { getModuleInfo: ModuleGraph }) => launchScreenParts(id, (at) => ctx.getModuleInfo(at)),
    includeDependenciesRecursively: false,
    priority: 0,
  },
  { name: (id: string): string | null => (STEP_READERS.test(id) ? `step-${basename(id, '.ts')}` : null), priority: 2 },
  { name: 'early', test: EARLY_MODULES, priority: 3 },
  { name: (id: string): string | null => (STEP_ENDPOINTS.test(id) ? `api-${basename(id, '.ts')}` : null), priority: 2 },
  // Named by the whole route: two screens of one name must not share a chunk.
  { name: (id: string): string | null => (id.endsWith('.first.ts') ? `first-${stepRoute(id)}` : null), priority: 1 },
]

/**
 * Fails the build when a screen's early step shares its chunk with anything but its own page,
 * or waits for a chunk outside the early step's own: it would run on other screens, or late.
 */
function firstStepChunksPlugin(): Plugin {
  return {
    name: 'dorvane-first-step-chunks',
    generateBundle(_options, bundle) {
      const kind = (file: string): string => basename(file).replace(/-.*$/, '')
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const firstImports = chunk.imports.filter((file) => kind(file) === 'first')
        if (firstImports.length > (chunk.isEntry ? 1 : 0)) this.error(`${chunk.fileName} imports the early step of another screen`)
        const steps = Object.keys(chunk.modules).filter((id) => id.endsWith('.first.ts'))
        if (steps.length > 1) this.error(`${chunk.fileName} holds more than one early step: ${steps.join(', ')}`)
        const allowed = {
          first: ['early', 'api', 'step', 'shared'],
          api: ['early', 'api', 'shared'],
          step: ['early', 'api', 'shared'],
          early: ['shared'],
          shared: [] as string[],
        }[kind(chunk.fileName)]
        const late = allowed ? chunk.imports.filter((file) => !allowed.includes(kind(file))) : []
        if (late.length > 0) this.error(`${chunk.fileName} waits for ${late.join(', ')}`)
      }
    },
  }
}

/** The app has no dark mode: the UI library's dark-theme variables would only be carried along. */
function dropDarkTheme(): { postcssPlugin: string; Rule: (rule: { selector: string; remove: () => void }) => void } {
  return {
    postcssPlugin: 'dorvane-drop-dark-theme',
    Rule(rule) {
      if (rule.selector.includes('.van-theme-dark')) rule.remove()
    },
  }
}

function manifestPlugin(): Plugin {
  return {
    name: 'dorvane-manifest',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'app/manifest.json', source: JSON.stringify(manifest, null, 2) })
    },
  }
}

/**
 * Records the origins this build's settings point at, for the service's Content-Security-Policy.
 * Settings left to their defaults follow the page's own origin, which `OWN` stands for.
 */
function contentSourcesPlugin(): Plugin {
  const OWN = 'https://own-origin.invalid'
  let env: Record<string, string> = {}
  return {
    name: 'dorvane-content-sources',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      const client = clientSettings(OWN, env)
      const addresses = {
        service: client.serve,
        files: client.cdn,
        chatWidget: client.chatWidgetUrl,
        picker: client.pickerUrl,
        downloadService: downloadPageSettings(OWN, env).serve,
      }
      const source = JSON.stringify(contentSourcesOf(addresses, OWN), null, 2)
      this.emitFile({ type: 'asset', fileName: CONTENT_SOURCES_FILE, source })
    },
  }
}

export default defineConfig(({ command }) => ({
  root: pagesRoot,
  base: '/',
  publicDir: false,
  // Every component is written with setup: the Options API's code would be carried for nothing.
  define: { __VUE_OPTIONS_API__: false },
  resolve: {
    alias: aliases(here),
  },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vantIconFont(pagesRoot), firstStepChunksPlugin(), manifestPlugin(), contentSourcesPlugin()],
  css: { postcss: { plugins: [dropDarkTheme()] } },
  optimizeDeps: { include: ['vant/es'] },
  server: { fs: { allow: [here] } },
  build: {
    outDir,
    emptyOutDir: true,
    // Every browser the pages run in reads module preloads itself; the stand-in would only add weight.
    // The self-update steps load after the page has started, when everything they import is in
    // already: a preload list for them would only weigh on every page's boot chunk.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) => (/(^|\/)update-[\w-]+\.js$/.test(file) ? [] : deps),
    },
    rolldownOptions: {
      input: command === 'build' ? writePages() : {},
      output: { codeSplitting: { groups: FIRST_STEP_CHUNKS } },
    },
  },
}))
