// The address form: a new address, or the one named by `edit`. The region comes from the
// five-level picker (ids kept, names shown), the position from the location picker page in a
// frame. A save that passes the checks makes every later closing a back with a result.
import { reactive } from 'vue'
import { addressDetail, regionTree, saveAddress } from '@/api/address.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord, textOf } from '@/core/guards.ts'
import { isMobileOrPhone } from '@/core/phone.ts'
import { decodeParam } from '@/core/query.ts'
import {
  emptyRegionIds,
  loadedRegionIds,
  loadedRegionText,
  pickedRegionText,
  readRegionTree,
  REGION_LEVELS,
  type RegionOption,
} from './address/addressData.ts'
import { originOf, pickedPoint, pickerAddress, type PickerMessage, type PickerSettings } from './address/picker.ts'

export const CHECK_MESSAGES = {
  name: '请填写收货人姓名',
  tel: '请填写正确的手机号码',
  region: '请选择地址',
} as const

export function createAddAddressModel(ctx: ScreenContext, picker: PickerSettings) {
  const edit = decodeParam(ctx.query.edit)
  const pickerOrigin = originOf(picker.pickerUrl)
  const state = reactive({
    name: '',
    tel: '',
    address: '',
    regionText: '',
    ids: emptyRegionIds(),
    pos_lat: '',
    pos_lng: '',
    /** The chosen point's address, shown in the position row. */
    positionText: '',
    regions: [] as RegionOption[],
    regionOpen: false,
    /** The picker page's address while it is open, '' when closed. */
    pickerSrc: '',
    saving: false,
  })
  let saveAttempted = false

  function loadDetail(): void {
    ctx.call(addressDetail, { address_id: edit }, (reply) => {
      if (reply.status !== 1 || !isRecord(reply.data)) return
      const record = reply.data
      state.name = textOf(record.name)
      state.tel = textOf(record.tel)
      state.address = textOf(record.address)
      state.regionText = loadedRegionText(record)
      state.ids = loadedRegionIds(record)
      state.pos_lat = textOf(record.pos_lat)
      state.pos_lng = textOf(record.pos_lng)
    })
  }

  ctx.onStart(() => {
    ctx.call(regionTree, null, (reply) => {
      if (reply.status === 1) state.regions = readRegionTree(reply.data)
    })
    if (edit !== '') loadDetail()
  })

  /** The levels the member went through in the picker, from the province down. */
  function chooseRegion(selected: readonly { value?: unknown; text?: unknown }[]): void {
    const levels = selected.slice(0, REGION_LEVELS.length)
    const ids = emptyRegionIds()
    levels.forEach((option, index) => {
      ids[REGION_LEVELS[index] as (typeof REGION_LEVELS)[number]] = textOf(option.value)
    })
    state.ids = ids
    state.regionText = pickedRegionText(levels.map((option) => textOf(option.text)))
    state.regionOpen = false
  }

  function openPosition(): void {
    ctx.device.getLocation((device) => {
      const start = state.pos_lat !== '' && state.pos_lng !== '' ? { lat: state.pos_lat, lng: state.pos_lng } : device
      state.pickerSrc = pickerAddress(picker, start)
    })
  }

  function closePicker(): void {
    state.pickerSrc = ''
  }

  /** A message that reached the form while the picker frame (whose window is `frameWindow`) is open. */
  function receive(message: PickerMessage, frameWindow: unknown): void {
    if (state.pickerSrc === '') return
    const point = pickedPoint(message, frameWindow, pickerOrigin)
    if (!point) return
    state.pos_lat = String(point.lat)
    state.pos_lng = String(point.lng)
    state.positionText = point.poiaddress
    closePicker()
  }

  function checkFailure(): string | null {
    if (state.name === '') return CHECK_MESSAGES.name
    if (!isMobileOrPhone(state.tel)) return CHECK_MESSAGES.tel
    if (state.ids.province === '' || state.ids.city === '') return CHECK_MESSAGES.region
    return null
  }

  function save(): void {
    if (state.saving) return
    const failure = checkFailure()
    if (failure) return ctx.notify.toast(failure)
    saveAttempted = true
    state.saving = true
    const release = (): void => {
      state.saving = false
    }
    ctx.call(
      saveAddress,
      {
        tel: state.tel,
        name: state.name,
        ...state.ids,
        address: state.address,
        address_id: edit,
        is_default: 1,
        pos_lng: state.pos_lng,
        pos_lat: state.pos_lat,
      },
      (reply) => {
        release()
        if (reply.status === 1) ctx.nav.backWithResult()
      },
      release,
      { lost: release },
    )
  }

  // An open picker closes first; the form itself closes as a back with a result once a save was tried.
  ctx.nav.setBack(() => {
    if (state.pickerSrc !== '') closePicker()
    else if (saveAttempted) ctx.nav.backWithResult()
    else ctx.nav.defaultBack()
  })

  return { state, chooseRegion, openPosition, closePicker, receive, save }
}
