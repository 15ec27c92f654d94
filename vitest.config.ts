/*
 * Runs the TypeScript tests under four source folders in a simulated browser DOM, compiling Vue
 * components and resolving import aliases from this directory.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath } from 'node:url'
import { aliases } from './scripts/aliases.ts'

/**
 * Inlining vant sends it through Vite's transforms, which can handle the style imports the
 * resolver adds; Node's own loader would reject CSS. With dts off, test runs write no component
 * declaration file.
 */
export default defineConfig({
  // The same on-demand Vant components as the build, so mounted tests need no registration.
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: aliases(fileURLToPath(new URL('.', import.meta.url))) },
  test: {
    environment: 'happy-dom',
    include: ['app/**/*.test.ts', 'shell/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    setupFiles: ['tests/setup/timers.ts'],
  },
})
