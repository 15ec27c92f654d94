// Reading and changing the query of a screen's address. Values stay exactly as they stand in
// the address (still percent-encoded); screens that receive encoded texts decode them with
// `decodeParam`.

export type QueryRecord = Record<string, string | undefined>

/** The query record of an address: name → the text between its first and second "=". */
export function GetRequest(address: string): QueryRecord {
  const beforeFragment = address.split('#')[0]
  const start = beforeFragment.indexOf('?')
  if (start < 0) return {}
  const values = new Map<string, string | undefined>()
  for (const piece of beforeFragment.slice(start + 1).split('&')) {
    if (piece === '') continue
    const [name, value] = piece.split('=')
    values.set(name, value)
  }
  // fromEntries defines own properties, so a "__proto__" parameter stays a plain entry.
  return Object.fromEntries(values)
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * Sets one parameter of an address. The presence test is case-sensitive, the replacement is
 * not and also hits longer names ending in `name` (`shop_id` for `id`): the catalogue screens
 * rely on this behaviour as it is.
 */
export function changeURLArg(address: string, name: string, value: string | number): string {
  const assignment = `${name}=${value}`
  if (address.includes(`${name}=`)) {
    return address.replace(new RegExp(`${escapeRegExp(name)}=[^&]*`, 'gi'), () => assignment)
  }
  return `${address}${address.includes('?') ? '&' : '?'}${assignment}`
}

/** Percent-decodes a query value; a malformed escape leaves the text as it came. */
export function decodeParam(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
