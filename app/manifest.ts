// The package manifest: what a phone runtime reads to start the app.
import { launchRoute } from './routes.ts'

export const manifest = {
  name: 'Dorvane',
  launch_path: `${launchRoute}.html`,
  version: { name: '3.9.30', code: 120 },
  fullscreen: true,
  screenOrientation: ['portrait-primary', 'landscape-primary'],
} as const
