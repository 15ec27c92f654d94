// The village agents: searched by telephone, each row dials its number.
import { reactive } from 'vue'
import { deliveryArea } from '@/api/areas.ts'
import type { Envelope } from '@/api/define.ts'
import type { ScreenContext } from '@/core/context.ts'
import { recordsOf, textOf } from '@/core/guards.ts'
import { searchCommits } from '@/core/searchField.ts'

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
  // Only the latest search's reply is shown.
  let searchToken = 0
  // The text is read when a commit runs the search, so it is whatever the field holds at that
  // moment.
  const commits = searchCommits(() => search(state.tel))

  // Each search takes the next token. Its callbacks compare that token with the latest one, so an
  // overtaken search can change neither the list nor the remembered text.
  function search(text: string): void {
    searchToken += 1
    const token = searchToken
    // Runs when the call is refused or lost, so that the same text can be committed again. An
    // older search that fails late must not make commits forget the newer text.
    const forgotten = (): void => {
      if (token === searchToken) commits.forget()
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

  // Called directly and not through commits, since no text has been committed yet.
  ctx.onStart(() => search(''))

  return {
    state,
    enter: commits.enter,
    commit: commits.commit,
    dial: (agent: AgentRow) => {
      if (agent.tel) ctx.device.dial(agent.tel, true)
    },
  }
}
