// The download page's decisions, apart from the page: which browser cannot download, and the
// address the service's answer gives.
import { isRecord } from '@/core/guards.ts'

/**
 * A messaging app's built-in browser, where an installer does not download: WeChat's, or the
 * QQ app's. The QQ browser names itself "qqbrowser" and is an ordinary browser, so its marker
 * is taken out (at most three times) before looking for "qq" again.
 */
export function isMessagingApp(userAgent: string): boolean {
  const text = userAgent.toLowerCase()
  if (text.includes('micromessenger')) return true
  if (!text.includes('qq')) return false
  let rest = text
  for (let i = 0; i < 3; i += 1) rest = rest.replace('qqbrowser', '')
  return rest.includes('qq')
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

/**
 * The installer's address from the download call's reply: the file-server base followed by the
 * stored path `data.upfile`; null when the reply names none. The status is not read. A path
 * that would lead off the file server is no address.
 */
export function downloadAddress(cdn: string, reply: unknown): string | null {
  const upfile = isRecord(reply) && isRecord(reply.data) ? reply.data.upfile : undefined
  if (typeof upfile !== 'string' || upfile === '') return null
  const address = cdn + upfile
  const origin = originOf(address)
  return origin !== null && origin === originOf(cdn) ? address : null
}

export type TapAction = { kind: 'showTips' } | { kind: 'open'; address: string }

/** A tap on the download button: the tips inside a messaging app, otherwise the address (empty while unknown). */
export function tapAction(userAgent: string, address: string): TapAction {
  return isMessagingApp(userAgent) ? { kind: 'showTips' } : { kind: 'open', address }
}
