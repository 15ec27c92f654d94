// What the account screens share: the code button's state, the member's bound number, and
// one submission at a time whose reply is told to the member before the screen moves on.
import { reactive, ref, type Ref } from 'vue'
import type { ClientFields, Endpoint, Envelope, FieldsOf } from '@/api/define.ts'
import { memberSummaryByPost } from '@/api/user.ts'
import type { CodeButtonState, ScreenContext } from '@/core/context.ts'
import { SEND_CODE_TEXT } from '@/core/device.ts'
import { isRecord, textOf } from '@/core/guards.ts'

export function codeButton(): CodeButtonState {
  return reactive({ text: SEND_CODE_TEXT, disabled: false })
}

export function toastMessage(ctx: ScreenContext, reply: Envelope): void {
  const message = textOf(reply.msg)
  if (message) ctx.notify.toast(message)
}

/** Asks for the member summary and hands over its bound mobile number ('' when it has none). */
export function loadBoundTel(ctx: ScreenContext, done: (tel: string) => void): void {
  ctx.call(memberSummaryByPost, null, (reply) => done(isRecord(reply.data) ? textOf(reply.data.tel) : ''))
}

export interface Submitter {
  /** True while a submission is out, and after its reply until `answered` releases it. */
  busy: Ref<boolean>
  /** Sends unless a submission is out; `answered` gets every reply that reaches success. */
  submit<E extends Endpoint>(
    endpoint: E,
    fields: ClientFields<FieldsOf<E>>,
    answered: (reply: Envelope, release: () => void) => void,
  ): void
}

export function createSubmitter(ctx: ScreenContext): Submitter {
  const busy = ref(false)
  const release = (): void => {
    busy.value = false
  }
  return {
    busy,
    submit(endpoint, fields, answered) {
      if (busy.value) return
      busy.value = true
      ctx.call(endpoint, fields, (reply) => answered(reply as Envelope, release), release, { lost: release })
    },
  }
}

/**
 * Shows the reply's message and runs `next` after `delayMs`; the form takes no second
 * submission until then.
 */
export function toastThen(ctx: ScreenContext, delayMs: number, next: () => void) {
  return (reply: Envelope, release: () => void): void => {
    toastMessage(ctx, reply)
    setTimeout(() => {
      release()
      next()
    }, delayMs)
  }
}
