// The device services screens share: position with a fixed fallback, the hand-off to the
// phone's map application and dialler, and the SMS code request with its button countdown.
import * as codes from '@/api/codes.ts'
import { locateDevice } from '@/platform/locateDevice.ts'
import type { Position, Runtime } from '@/platform/runtime.ts'
import type { CallEndpoint, CodeButtonState, Device, Notify } from './context.ts'

export const FALLBACK_POSITION: Readonly<Position> = Object.freeze({ lat: 39.922682, lng: 116.401394 })
export const DEFAULT_PLACE_NAME = '目标位置'
export const SEND_CODE_TEXT = '发送验证码'
export const RESEND_CODE_TEXT = '重新发送'
export const CODE_COUNTDOWN_TICKS = 60
export const CODE_TICK_MS = 1000

export interface DeviceDeps {
  runtime: Runtime | null
  call: CallEndpoint
  notify: Notify
  /** How long positioning may take before the fallback position is answered (the build's setting when absent). */
  positionTimeoutMs?: number
}

export function createDevice({ runtime, call, notify, positionTimeoutMs }: DeviceDeps): Device {
  // A second countdown on the same button would fight the first over its text.
  const countdowns = new WeakMap<CodeButtonState, ReturnType<typeof setInterval>>()

  const changeCodeText = (button: CodeButtonState): void => {
    clearInterval(countdowns.get(button))
    let counter = CODE_COUNTDOWN_TICKS
    const timer = setInterval(() => {
      if (counter > 0) {
        counter -= 1
        button.disabled = true
        button.text = `${counter}(S)`
        return
      }
      button.text = RESEND_CODE_TEXT
      button.disabled = false
      clearInterval(timer)
      countdowns.delete(button)
    }, CODE_TICK_MS)
    countdowns.set(button, timer)
  }

  return {
    getLocation(done) {
      locateDevice(runtime, done, () => done({ ...FALLBACK_POSITION }), positionTimeoutMs)
    },

    openLocation(target, origin, name) {
      runtime?.openMap({ target, origin, name: name || DEFAULT_PLACE_NAME })
    },

    dial(number, confirm) {
      runtime?.dial(number, confirm)
    },

    sendCode(type, tel, button) {
      call(codes.sendCode, { tel, type }, (envelope) => {
        if (typeof envelope.msg === 'string' && envelope.msg !== '') notify.toast(envelope.msg)
        changeCodeText(button)
      })
    },

    changeCodeText,
  }
}
