// The phone's sharing, played by the shell. A browser has no WeChat to hand a share to, so the
// shell shows in a sheet what would be shared and to where; the member sends it or cancels, as
// in the share screen of the app it would have gone to. All texts are set as text.
import type { ShareService, ShareTarget } from '@/platform/runtime.ts'
import { element } from './modal.ts'
import type { CallbackGuard } from './openViewCallbacks.ts'

export const SHARE_TEXTS = {
  to: '分享到',
  targets: { wechatFriends: '微信好友', wechatMoments: '朋友圈' } satisfies Record<ShareTarget, string>,
  title: '标题：',
  content: '内容：',
  link: '链接：',
  picture: '图片：',
  send: '发送',
  cancel: '取消',
  cancelled: '用户取消',
  unknownTarget: '无法识别的分享目标',
} as const

const isTarget = (target: unknown): target is ShareTarget => typeof target === 'string' && Object.hasOwn(SHARE_TEXTS.targets, target)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createShareService(layer: HTMLElement, guard: CallbackGuard): ShareService {
  const t = SHARE_TEXTS
  return {
    send(target, message, ok, fail) {
      const sent = guard(ok)
      const failed = guard(fail)
      if (!isTarget(target)) return failed(new Error(t.unknownTarget))
      const doc = layer.ownerDocument
      const backdrop = element(doc, 'div', 'shell-modal shell-modal--sheet')
      const panel = element(doc, 'div', 'shell-modal__panel shell-share')
      const heading = t.to + t.targets[target]
      panel.setAttribute('role', 'dialog')
      panel.setAttribute('aria-modal', 'true')
      panel.setAttribute('aria-label', heading)
      panel.append(element(doc, 'h2', 'shell-modal__title', heading))
      const picture = text(message.picture)
      const lines: [string, string][] = [
        [t.title, text(message.title)],
        [t.content, text(message.content)],
        [t.link, text(message.href)],
        ...(picture ? ([[t.picture, picture]] as [string, string][]) : []),
      ]
      for (const [label, value] of lines) panel.append(element(doc, 'p', 'shell-modal__line shell-share__line', label + value))
      const sendButton = element(doc, 'button', 'shell-modal__button shell-share__send', t.send)
      const cancelButton = element(doc, 'button', 'shell-modal__button', t.cancel)
      const buttons = element(doc, 'div', 'shell-modal__buttons')
      buttons.append(sendButton, cancelButton)
      panel.append(buttons)
      backdrop.append(panel)

      let answered = false
      const answer = (done: () => void): void => {
        if (answered) return
        answered = true
        backdrop.remove()
        done()
      }
      const cancel = (): void => answer(() => failed(new Error(t.cancelled)))
      for (const button of [sendButton, cancelButton]) button.type = 'button'
      sendButton.addEventListener('click', () => answer(sent))
      cancelButton.addEventListener('click', cancel)
      // A tap beside the sheet cancels, as on a phone; so does Escape, the shell's back key,
      // which would otherwise leave the view beneath and strand the sheet.
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) cancel()
      })
      backdrop.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape') return
        event.preventDefault()
        cancel()
      })
      layer.append(backdrop)
      sendButton.focus()
    },
  }
}
