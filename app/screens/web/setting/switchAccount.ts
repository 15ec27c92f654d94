// The account switch: the accounts this device logged in with, the current one marked; a tap
// switches, a swipe offers deletion.
import { reactive } from 'vue'
import { delHistory, easyLogin, loginHistory } from '@/api/account.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { STORAGE_KEYS } from '@/core/storage.ts'
import { createSubmitter, toastMessage } from './credentialForm.ts'

export const SWITCHED = '切换成功'
export const DELETE_QUESTION = '确认删除该账号？'
export const DELETE_TITLE = '提 示'
export const TO_CENTRE_DELAY_MS = 1000

export interface HistoryRow {
  id: string
  rank: string
  tel: string
}

/**
 * Turns reply data of unknown shape into rows of text. A row needs an id, since switching and
 * deleting send it; an entry with only an id is kept, with '' for rank and tel.
 */
export function readHistory(data: unknown): HistoryRow[] {
  return recordsOf(data)
    .map((entry) => ({ id: textOf(entry.id), rank: textOf(entry.rank), tel: textOf(entry.tel) }))
    .filter((row) => row.id !== '')
}

export function createSwitchAccountModel(ctx: ScreenContext) {
  const state = reactive({ rows: [] as HistoryRow[], currentId: '' })
  const switcher = createSubmitter(ctx)

  function load(): void {
    // Rows and current id are replaced together from one reply; a message that is not text gives
    // '' as the current id.
    ctx.call(loginHistory, { token: '' }, (reply) => {
      state.rows = readHistory(reply.data)
      state.currentId = textOf(reply.msg)
    })
  }

  ctx.onStart(load)

  // Runs only once switchTo has found a non-empty member id, so the stored id is not overwritten
  // with ''. The timer starts without waiting for the reload.
  const switched = (memberId: string): void => {
    ctx.local.setItem(STORAGE_KEYS.userId, memberId)
    ctx.notify.toast(SWITCHED)
    load()
    setTimeout(() => ctx.nav.locationHtml(ctx.nav.href('web/personal/personal'), 'personal'), TO_CENTRE_DELAY_MS)
  }

  function switchTo(row: HistoryRow): void {
    switcher.submit(easyLogin, { token: '', id: row.id }, (reply, release) => {
      // Released before the reply is judged, so that a failed switch does not block the next one.
      release()
      const memberId = textOf(reply.data)
      if (reply.status === 1 && memberId !== '') switched(memberId)
      else toastMessage(ctx, reply)
    })
  }

  /** Asks first; `closeSwipe` runs when the member cancels. */
  function remove(row: HistoryRow, closeSwipe: () => void): void {
    ctx.notify.confirm(
      DELETE_QUESTION,
      (confirmed) => {
        if (!confirmed) return closeSwipe()
        ctx.call(delHistory, { id: row.id }, (reply) => {
          // Any other status keeps the row. With rows 11 and 12, deleting 12 leaves 11 without a
          // new load.
          if (reply.status === 1) state.rows = state.rows.filter((r) => r.id !== row.id)
        })
      },
      DELETE_TITLE,
    )
  }

  return { state, switchTo, remove }
}
