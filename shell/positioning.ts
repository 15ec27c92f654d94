// Positioning as the settings say: the browser's geolocation, a forced position or a refusal.
// Answers always come later, as a phone's positioning does.
import type { Runtime } from '@/platform/runtime.ts'
import type { PositionSetting } from './settings.ts'

export function createPositioning(
  setting: PositionSetting,
  geolocation: Geolocation | undefined,
): Runtime['geolocation'] {
  return (ok, fail) => {
    if (setting.kind === 'fixed') {
      const { position } = setting
      setTimeout(() => ok({ ...position }))
    } else if (setting.kind === 'deny' || !geolocation) {
      setTimeout(() => fail(new Error(setting.kind === 'deny' ? 'Positioning refused' : 'No positioning on this device')))
    } else {
      geolocation.getCurrentPosition(
        ({ coords }) => ok({ lat: coords.latitude, lng: coords.longitude }),
        (error) => fail(new Error(error.message || `Positioning failed (${error.code})`)),
      )
    }
  }
}
