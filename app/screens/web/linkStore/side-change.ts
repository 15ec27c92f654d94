// The service-area screen: the area tree with its towns and the recommended areas; choosing
// one records it with the service and opens the merchant home for it.
import { reactive } from 'vue'
import { areaTree, changeUserArea } from '@/api/areas.ts'
import type { Envelope } from '@/api/define.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import { decodeParam } from '@/core/query.ts'
import { areaName, readAreas, readAreaTree, type AreaRecord, type Province } from './areaData.ts'

export const RETURN_DELAY_MS = 900
export const NO_STREETS = '当前区域无街道信息'
/** The merchant home, named relative to this screen's folder as the launch screen's page name. */
const HOME_PAGE = 'home.html'

/**
 * Positions in the nested lists of state.provinces, not ids. All three are -1 until a district is
 * chosen.
 */
export interface DistrictChoice {
  province: number
  city: number
  district: number
}

export function createSideChangeModel(ctx: ScreenContext) {
  const state = reactive({
    current: decodeParam(ctx.query.name),
    menuOpen: false,
    provinces: [] as Province[],
    recommended: [] as AreaRecord[],
    chosen: { province: -1, city: -1, district: -1 } as DistrictChoice,
    towns: [] as AreaRecord[],
    townIndex: -1,
    /** A recording is out, or its return to the merchant home is under way. */
    recording: false,
  })

  function load(): void {
    ctx.call(areaTree, null, (reply: Envelope<unknown>) => {
      // The reply carries two lists: the tree in `data` and, in the field that otherwise holds a
      // message, the recommended areas.
      state.provinces = readAreaTree(reply.data)
      state.recommended = readAreas(reply.msg)
    })
  }

  // Towns and recommended areas both end here. The recording flag lets one through at a time, from
  // the call until the home page is opened or the recording fails.
  function record(area: AreaRecord): void {
    if (state.recording) return
    state.recording = true
    const released = (): void => {
      state.recording = false
    }
    const answered = (reply: Envelope<unknown>): void => {
      if (reply.status !== 1) return released()
      const confirmation = textOf(reply.data)
      if (confirmation) ctx.notify.toast(confirmation)
      // An area whose name reads as empty leaves the shown name as it was.
      state.current = areaName(area) || state.current
      // The flag is released only after the page is opened, so a tap during the 900 ms cannot
      // start a second recording.
      setTimeout(() => {
        ctx.nav.locationHtml(`${HOME_PAGE}?town=${encodeURIComponent(String(area.id))}`)
        released()
      }, RETURN_DELAY_MS)
    }
    // The whole record is sent, with any further fields it was read with; the cast changes only
    // the type.
    ctx.call(changeUserArea, area as { id: number | string }, answered, released, { lost: released })
  }

  function toggleCity(province: number, city: number): void {
    const entry = state.provinces[province]?.cities[city]
    if (entry) entry.open = !entry.open
  }

  // The district is marked before its towns are looked at, so one without towns is still shown as
  // chosen. In that case the earlier towns, the town index and the menu stay untouched.
  function chooseDistrict(choice: DistrictChoice): void {
    const district = state.provinces[choice.province]?.cities[choice.city]?.districts[choice.district]
    if (!district) return
    // Copied, so the caller's object is not shared with the state.
    state.chosen = { ...choice }
    if (district.towns === null) return ctx.notify.toast(NO_STREETS)
    state.towns = district.towns
    // The old index pointed into the previous district's towns and would mark an unrelated town in
    // the new list.
    state.townIndex = -1
    state.menuOpen = true
  }

  function chooseTown(index: number): void {
    const town = state.towns[index]
    // The flag is checked here as well as in record, because otherwise the mark would move to a
    // town that is never sent.
    if (!town || state.recording) return
    state.townIndex = index
    record(town)
  }

  const isChosen = (choice: DistrictChoice): boolean =>
    state.chosen.province === choice.province &&
    state.chosen.city === choice.city &&
    state.chosen.district === choice.district

  ctx.onStart(load)

  return {
    state,
    toggleMenu: () => {
      state.menuOpen = !state.menuOpen
    },
    toggleCity,
    chooseDistrict,
    chooseTown,
    chooseRecommended: record,
    isChosen,
  }
}

export type SideChangeModel = ReturnType<typeof createSideChangeModel>
