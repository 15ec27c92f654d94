// The commits of a search field: confirming the text or leaving the field. The confirm key
// also takes the focus from the field, so one commit reaches both handlers; each visit to the
// field therefore commits once, and a member who repeats a search, with the same text or not,
// commits it again on a new visit.

export interface SearchCommits {
  /** The field got the focus. */
  enter(): void
  /** The text was confirmed or the field left: searches unless this visit already did. */
  commit(): void
  /** The search failed: the next commit may search again without a new visit. */
  forget(): void
}

export function searchCommits(search: () => void): SearchCommits {
  let committed = false
  return {
    enter: () => {
      committed = false
    },
    commit: () => {
      if (committed) return
      committed = true
      search()
    },
    forget: () => {
      committed = false
    },
  }
}
