// The location picker page: its address, and which of the messages reaching the form are its
// answer. Any page can post to the form's window, so a message counts only when it comes from
// the picker frame's own window, from the configured picker origin, with a point on the globe.

export interface PickerSettings {
  pickerUrl: string
  pickerKey: string
}

export interface PickedPoint {
  lat: number
  lng: number
  poiaddress: string
}

/** What the form reads of a message event. */
export interface PickerMessage {
  source: unknown
  origin: string
  data: unknown
}

export const PICKER_REFERER = 'Dorvane'
export const PICKER_MODULE = 'locationPicker'

/** The picker page's origin; '' for an address that is not one (then no message counts). */
export function originOf(address: string): string {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

export function pickerAddress(settings: PickerSettings, start: { lat: number | string; lng: number | string }): string {
  const url = new URL(settings.pickerUrl)
  url.searchParams.set('search', '1')
  url.searchParams.set('type', '1')
  url.searchParams.set('key', settings.pickerKey)
  url.searchParams.set('referer', PICKER_REFERER)
  url.searchParams.set('coord', `${start.lat},${start.lng}`)
  return url.href
}

const within = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit

/** The point a message carries when it is the picker's answer; null for any other message. */
export function pickedPoint(message: PickerMessage, frameWindow: unknown, pickerOrigin: string): PickedPoint | null {
  if (frameWindow == null || message.source !== frameWindow) return null
  if (pickerOrigin === '' || message.origin !== pickerOrigin) return null
  const data = message.data
  if (typeof data !== 'object' || data === null) return null
  const { module, latlng, poiaddress } = data as Record<string, unknown>
  if (module !== PICKER_MODULE || typeof latlng !== 'object' || latlng === null) return null
  const { lat, lng } = latlng as Record<string, unknown>
  if (!within(lat, 90) || !within(lng, 180)) return null
  return { lat, lng, poiaddress: typeof poiaddress === 'string' ? poiaddress : '' }
}
