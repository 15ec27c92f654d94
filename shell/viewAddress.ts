// Only web pages become views: a `javascript:` or `data:` address would run its own script
// with the shell's rights, since a view shares the shell's origin.

const VIEW_PROTOCOLS = ['http:', 'https:']

/** The absolute address a view may load, or null when `url` is no web page address. */
export function viewAddress(url: string, base: string): string | null {
  let address: URL
  try {
    address = new URL(url, base)
  } catch {
    return null
  }
  return VIEW_PROTOCOLS.includes(address.protocol) ? address.href : null
}
