// The package step of registration: a VIP package, the consignee and a region from the
// province/city/district table, then off to the mall home.
import { markRaw, reactive } from 'vue'
import { registerStep3, registrationPackages } from '@/api/register.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { createSubmitter, toastMessage } from '@/screens/web/setting/credentialForm.ts'
import { registrationTicket } from './reg.ts'
import { openLoginScreen } from './regNext.ts'
import { STORAGE_KEYS } from '@/core/storage.ts'
import { loadRegionTable, type LoadRegionTable, type RegionTable } from '@/core/regionTable.ts'

/** Shown when the region table could not be fetched; the next tap on the field tries again. */
export const REGION_TABLE_LOST = '网络连接错误'

export interface PickerOption {
  text: string
  value: string
}

export function readPackages(data: unknown): PickerOption[] {
  return recordsOf(data)
    .map((entry) => ({ text: textOf(entry.name), value: textOf(entry.id) }))
    .filter((option) => option.text !== '' && option.value !== '')
}

/** Province, city and district joined by spaces; a city named as its province is left empty. */
export function regionText([province, city, district]: readonly PickerOption[]): string {
  const cityText = city?.text === province?.text ? '' : (city?.text ?? '')
  return [province?.text ?? '', cityText, district?.text ?? ''].join(' ')
}

export function createRegThreeModel(ctx: ScreenContext, loadRegions: LoadRegionTable = loadRegionTable) {
  const state = reactive({
    packages: [] as PickerOption[],
    taocan: '',
    product_id: '',
    name: '',
    tel: '',
    cityResult3: '',
    province: '',
    city: '',
    area: '',
    address: '',
    packagePickerShown: false,
    regionPickerShown: false,
    regions: null as RegionTable | null,
    regionsLoading: false,
  })
  const submitter = createSubmitter(ctx)

  ctx.onStart(() => ctx.call(registrationPackages, null, (reply) => (state.packages = readPackages(reply.data))))

  function pickPackage(option: PickerOption | undefined): void {
    state.packagePickerShown = false
    if (!option) return
    state.taocan = option.text
    state.product_id = option.value
  }

  // The picker opens at once and waits, with its cancel button, for the table.
  function openRegionPicker(): void {
    state.regionPickerShown = true
    if (state.regions || state.regionsLoading) return
    state.regionsLoading = true
    loadRegions().then(
      (table) => {
        state.regionsLoading = false
        state.regions = markRaw(table)
      },
      () => {
        state.regionsLoading = false
        state.regionPickerShown = false
        ctx.notify.toast(REGION_TABLE_LOST)
      },
    )
  }

  function pickRegion(options: readonly PickerOption[]): void {
    state.regionPickerShown = false
    if (options.length < 3) return
    const [province, city, district] = options as [PickerOption, PickerOption, PickerOption]
    state.province = province.value
    state.city = city.value
    state.area = district.value
    state.cityResult3 = regionText(options)
  }

  function submit(): void {
    const fields = {
      post_name: state.name,
      post_tel: state.tel,
      province: state.province,
      city: state.city,
      area: state.area,
      address: state.address,
      product_id: state.product_id,
      ...registrationTicket(ctx),
    }
    submitter.submit(registerStep3, fields, (reply, release) => {
      release()
      toastMessage(ctx, reply)
      if (reply.status !== 1) return
      ctx.local.removeItem(STORAGE_KEYS.regToken)
      ctx.nav.locationHtml(ctx.nav.href('index'), 'index')
    })
  }

  return { state, busy: submitter.busy, pickPackage, openRegionPicker, pickRegion, submit, login: () => openLoginScreen(ctx) }
}
