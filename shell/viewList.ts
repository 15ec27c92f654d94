// The runtime's list of views, without any DOM: creation order, stacking order, openers and
// which views are hidden. The stage draws whatever this list says.

export interface ViewRecord {
  readonly id: string
  readonly url: string
  hidden: boolean
}

export interface OpenResult {
  record: ViewRecord
  /** False when a view of that id was open already and was brought to the front. */
  created: boolean
}

export interface ViewList {
  open(url: string, id: string | undefined, openerId: string | null): OpenResult
  get(id: string): ViewRecord | null
  /** Creation order, the oldest first. */
  all(): ViewRecord[]
  /** The view that opened view `id`, while it is still open. */
  opener(id: string): ViewRecord | null
  /** Removes the view; the only open view stays. Returns whether it was removed. */
  close(id: string): boolean
  hide(id: string): void
  /** The front-most view that is not hidden. */
  top(): ViewRecord | null
  /** Stacking order, the back-most first. */
  stack(): ViewRecord[]
  /**
   * The views to draw: the top one and, under a view still sliding in, whatever it uncovers.
   * Every view is opaque and fills the screen, so the others cannot be seen.
   */
  drawn(isSliding: (id: string) => boolean): Set<string>
  /** Removes every view, the only one included. */
  clear(): void
}

export function createViewList(): ViewList {
  const records = new Map<string, ViewRecord>()
  // Kept by record, not by id: a later view that reuses a closed opener's id is not its opener.
  const openers = new WeakMap<ViewRecord, ViewRecord>()
  let stacking: string[] = []

  const recordOf = (id: string): ViewRecord | null => records.get(id) ?? null
  const toFront = (id: string): void => {
    stacking = [...stacking.filter((other) => other !== id), id]
  }

  return {
    open(url, id, openerId) {
      const viewId = id ?? url
      const existing = records.get(viewId)
      if (existing) {
        existing.hidden = false
        toFront(viewId)
        return { record: existing, created: false }
      }
      const record: ViewRecord = { id: viewId, url, hidden: false }
      const opener = openerId === null ? undefined : records.get(openerId)
      if (opener) openers.set(record, opener)
      records.set(viewId, record)
      toFront(viewId)
      return { record, created: true }
    },
    get: recordOf,
    all: () => [...records.values()],
    opener(id) {
      const record = records.get(id)
      const opener = record && openers.get(record)
      return opener && records.get(opener.id) === opener ? opener : null
    },
    close(id) {
      if (!records.has(id) || records.size === 1) return false
      records.delete(id)
      stacking = stacking.filter((other) => other !== id)
      return true
    },
    hide(id) {
      const record = records.get(id)
      if (record) record.hidden = true
    },
    top() {
      for (let i = stacking.length - 1; i >= 0; i -= 1) {
        const record = records.get(stacking[i] as string) as ViewRecord
        if (!record.hidden) return record
      }
      return null
    },
    stack: () => stacking.map((id) => records.get(id) as ViewRecord),
    drawn(isSliding) {
      const drawn = new Set<string>()
      for (let i = stacking.length - 1; i >= 0; i -= 1) {
        const record = records.get(stacking[i] as string) as ViewRecord
        if (record.hidden) continue
        drawn.add(record.id)
        if (!isSliding(record.id)) break
      }
      return drawn
    },
    clear() {
      records.clear()
      stacking = []
    },
  }
}
