// The village agents: searched by telephone, each row dials its number.
import { reactive } from 'vue'
import { deliveryArea } from '@/api/areas.ts'
import type { Envelope } from '@/api/define.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'

export const SEARCH_ERROR = '搜索有误'

export interface AgentRow {
  true_name: string
  tel: string
}

export function readAgents(data: unknown): AgentRow[] {
  return recordsOf(data).map((entry) => ({ true_name: textOf(entry.true_name), tel: textOf(entry.tel) }))
}

export function createSendSideModel(ctx: ScreenContext) {
  const state = reactive({ tel: '', agents: [] as AgentRow[] })
  // Only the latest search's reply is shown; the text of the last one keeps a commit by both
  // the confirm key and the field's blur from searching twice.
  let searchToken = 0
  let searched: string | null = null

  function search(text: string): void {
    searchToken += 1
    const token = searchToken
    searched = text
    const forgotten = (): void => {
      if (token === searchToken) searched = null
    }
    const answered = (reply: Envelope<unknown>): void => {
      if (token !== searchToken) return
      if (reply.status === 1) {
        state.agents = readAgents(reply.data)
        return
      }
      ctx.notify.toast(textOf(reply.msg) || SEARCH_ERROR)
    }
    ctx.call(deliveryArea, { tel: text }, answered, forgotten, { lost: forgotten })
  }

  function commit(): void {
    if (state.tel !== searched) search(state.tel)
  }

  ctx.onStart(() => search(''))

  return {
    state,
    commit,
    dial: (agent: AgentRow) => {
      if (agent.tel) ctx.device.dial(agent.tel, true)
    },
  }
}
