// The address list: the member's addresses with the default marked, making one the default,
// editing and deleting, and a new address. Opened with `type` 1 it chooses the address of an
// order: whatever closes it hands a result back, so that checkout reloads with the default.
import { reactive } from 'vue'
import { addressList, deleteAddress, setDefaultAddress } from '@/api/address.ts'
import type { ScreenContext } from '@/core/context.ts'
import { textOf } from '@/core/guards.ts'
import { readAddresses, type AddressEntry } from './address/addressData.ts'

export const NOTICE_MS = 800
export const NETWORK_ERROR = '网络连接错误'
export const DEFAULT_UNDELETABLE = '默认地址无法删除'
export const DELETE_QUESTION = '确认删除该地址？'
export const DELETE_TITLE = '提示'

export function createAddressListModel(ctx: ScreenContext) {
  const forOrder = ctx.query.type === '1'
  const state = reactive({
    list: [] as AddressEntry[],
    /** The current entry's id: the default after each load, or the entry tapped last. */
    currentId: null as string | null,
    /** The short message shown over the list. */
    notice: '',
  })
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  function showNotice(text: string): void {
    clearTimeout(noticeTimer)
    state.notice = text
    noticeTimer = setTimeout(() => {
      state.notice = ''
    }, NOTICE_MS)
  }

  function load(): void {
    ctx.call(addressList, null, (reply) => {
      if (reply.status !== 1) return
      state.list = readAddresses(reply.data)
      const chosen = state.list.find((entry) => entry.isDefault)
      if (chosen) state.currentId = chosen.id
      else if (!state.list.some((entry) => entry.id === state.currentId)) state.currentId = state.list[0]?.id ?? null
    })
  }

  function tapRadio(entry: AddressEntry): void {
    if (entry.id === state.currentId) {
      if (forOrder) ctx.nav.locationHtml(ctx.nav.href('web/order/orderPay'), 'orderPay')
      return
    }
    state.currentId = entry.id
    ctx.call(
      setDefaultAddress,
      { address_id: entry.id },
      (reply) => {
        if (reply.status === 1) {
          showNotice(textOf(reply.data))
          load()
        }
        if (forOrder) ctx.nav.backWithResult()
      },
      () => ctx.notify.toast(NETWORK_ERROR),
    )
  }

  function edit(entry: AddressEntry): void {
    ctx.nav.locationHtml(ctx.nav.href('web/personal/add-address', { edit: entry.id }), 'add-address')
  }

  function remove(entry: AddressEntry): void {
    if (entry.isDefault) return ctx.notify.toast(DEFAULT_UNDELETABLE)
    ctx.notify.confirm(
      DELETE_QUESTION,
      (confirmed) => {
        if (!confirmed) return
        ctx.call(deleteAddress, { address_id: entry.id }, (reply) => {
          if (reply.status === 1) state.list = state.list.filter((shown) => shown.id !== entry.id)
        })
      },
      DELETE_TITLE,
    )
  }

  function create(): void {
    ctx.nav.locationHtml(ctx.nav.href('web/personal/add-address'), 'add-address')
  }

  ctx.nav.setBack(() => ctx.nav.backWithResult())
  ctx.nav.onShow(() => load())
  ctx.onStart(load)

  return { state, tapRadio, edit, remove, create }
}
