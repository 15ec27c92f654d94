// The customer-lead form: who the customer is, what they need, how far the talks are and where
// they are; checked in a fixed order before it goes to the service, then off to the partner tree.
import { markRaw, reactive } from 'vue'
import { addCustomer } from '@/api/team.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import { isMobileOrPhone } from '@/core/phone.ts'
import { leadRegionText, loadRegionChoices, type LoadRegionChoices, type RegionChoice } from './team/leadRegions.ts'

export const NEEDS = ['响应式网站', '营销型网站', '基础型网站', '微信官网', '电商平台搭建', '微信定制开发', '服务器维护', 'APP定制开发'] as const

export const STATUSES = [
  { text: '未联系', value: 0 },
  { text: '沟通中', value: 1 },
  { text: '已拒绝', value: -1 },
  { text: '已合作', value: 2 },
] as const

export const CHECK_MESSAGES = {
  name: '请填写收货人姓名',
  tel: '请填写正确的手机号码',
  region: '请选择地址',
} as const

/** Shown when the region table could not be fetched; the next tap on the field tries again. */
export const REGION_LOST = '网络连接错误'

/** The wait between the service's message and the partner tree. */
export const LEAVE_DELAY_MS = 300

export function createAddTeamModel(ctx: ScreenContext, loadRegions: LoadRegionChoices = loadRegionChoices) {
  const state = reactive({
    name: '',
    tel: '',
    company: '',
    /** The checked needs, in the list's order. */
    demand: [] as string[],
    status: 0 as number,
    province: '',
    city: '',
    area: '',
    regionText: '',
    address: '',
    needsOpen: false,
    statusOpen: false,
    regionPickerShown: false,
    regions: null as RegionChoice[] | null,
    regionsLoading: false,
    busy: false,
  })

  const statusText = (): string => STATUSES.find((s) => s.value === state.status)?.text ?? ''
  const demandText = (): string => NEEDS.filter((need) => state.demand.includes(need)).join(',')

  /** The region's three levels unfold below the field; the table is fetched the first time. */
  function openRegionPicker(): void {
    state.regionPickerShown = !state.regionPickerShown
    if (!state.regionPickerShown) return
    if (state.regions || state.regionsLoading) return
    state.regionsLoading = true
    loadRegions().then(
      (regions) => {
        state.regionsLoading = false
        state.regions = markRaw(regions)
      },
      () => {
        state.regionsLoading = false
        state.regionPickerShown = false
        ctx.notify.toast(REGION_LOST)
      },
    )
  }

  const levelOf = (choices: readonly RegionChoice[] | undefined, value: string): RegionChoice | undefined =>
    choices?.find((choice) => choice.value === value)
  /** The chosen province's cities and the chosen city's districts, for the picker's lower levels. */
  const cities = (): readonly RegionChoice[] => levelOf(state.regions ?? [], state.province)?.children ?? []
  const districts = (): readonly RegionChoice[] => levelOf(cities(), state.city)?.children ?? []

  function showRegion(): void {
    const chosen = [levelOf(state.regions ?? [], state.province), levelOf(cities(), state.city), levelOf(districts(), state.area)]
    state.regionText = chosen.every((choice) => choice) ? leadRegionText(chosen as RegionChoice[]) : ''
  }

  /** Choosing a level clears the levels below it. */
  function chooseProvince(value: string): void {
    state.province = value
    state.city = ''
    state.area = ''
    showRegion()
  }

  function chooseCity(value: string): void {
    state.city = value
    state.area = ''
    showRegion()
  }

  function chooseDistrict(value: string): void {
    state.area = value
    showRegion()
    if (state.regionText !== '') state.regionPickerShown = false
  }

  function toggleNeed(need: string): void {
    state.demand = state.demand.includes(need) ? state.demand.filter((n) => n !== need) : [...state.demand, need]
  }

  function chooseStatus(value: number): void {
    state.status = value
  }

  function checkFailure(): string | null {
    if (state.name === '') return CHECK_MESSAGES.name
    if (!isMobileOrPhone(state.tel)) return CHECK_MESSAGES.tel
    if (state.province === '' || state.city === '' || state.area === '') return CHECK_MESSAGES.region
    return null
  }

  function submit(): void {
    if (state.busy) return
    const failure = checkFailure()
    if (failure) return ctx.notify.toast(failure)
    state.busy = true
    const release = (): void => {
      state.busy = false
    }
    ctx.call(
      addCustomer,
      {
        name: state.name,
        tel: state.tel,
        company: state.company,
        demand: demandText(),
        status: state.status,
        province: state.province,
        city: state.city,
        area: state.area,
        company_address: state.address,
      },
      (reply) => {
        ctx.notify.toast(textOf(reply.msg))
        setTimeout(() => {
          release()
          ctx.nav.locationHtml(ctx.nav.href('web/personal/myTeam'), 'myTeam')
        }, LEAVE_DELAY_MS)
      },
      release,
      { lost: release },
    )
  }

  return {
    state,
    statusText,
    demandText,
    cities,
    districts,
    openRegionPicker,
    chooseProvince,
    chooseCity,
    chooseDistrict,
    toggleNeed,
    chooseStatus,
    submit,
    back: () => ctx.nav.back(),
  }
}
