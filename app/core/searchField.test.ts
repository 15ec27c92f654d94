/*
 * Plays scripted orders of focus, commit and failure against searchCommits and counts the searches
 * its flag lets through.
 */
import { describe, expect, it } from 'vitest'
import { searchCommits, type SearchCommits } from './searchField.ts'

type Step = keyof SearchCommits

describe('the commits of a search field', () => {
  it.each<[string, Step[], number]>([
    ['the confirm key, which also leaves the field', ['enter', 'commit', 'commit'], 1],
    ['a search repeated on a new visit', ['enter', 'commit', 'commit', 'enter', 'commit'], 2],
    ['leaving the field after typing', ['enter', 'commit'], 1],
    ['a search again after it failed', ['enter', 'commit', 'forget', 'commit'], 2],
    ['a commit before the field ever had the focus', ['commit', 'commit'], 1],
  ])('%s', (_case, steps, searches) => {
    let sent = 0
    const commits = searchCommits(() => {
      sent += 1
    })
    // In the repeated search, the second commit finds the flag set, enter clears it, and the last
    // commit brings the count to 2.
    steps.forEach((step) => commits[step]())
    expect(sent).toBe(searches)
  })
})
