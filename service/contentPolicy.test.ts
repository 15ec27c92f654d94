// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CONTENT_SOURCES_FILE, contentSourcesOf, OWN_ORIGIN_ONLY, readContentSources } from './contentPolicy.ts'

const OWN = 'https://own-origin.invalid'

describe('the origins a build records', () => {
  // Service and picker share the app's origin, so their lists stay empty, even though the picker's
  // address has a path. The others lose their path but keep a port such as 9000 or 8443, which is
  // part of the origin.
  it('names only addresses off the app\'s own origin, by their origin alone', () => {
    expect(
      contentSourcesOf(
        {
          service: `${OWN}`,
          files: 'https://img.dorvane.example/files/',
          chatWidget: 'http://localhost:9000/chat/widget.html',
          picker: `${OWN}/picker/location.html`,
          downloadService: 'https://get.dorvane.example:8443',
        },
        OWN,
      ),
    ).toEqual({
      service: [],
      files: ['https://img.dorvane.example'],
      chatWidget: ['http://localhost:9000'],
      picker: [],
      downloadService: ['https://get.dorvane.example:8443'],
    })
  })
})

describe('reading what the build recorded', () => {
  let dist = ''
  // Each test must leave its temporary folder in dist, since only the folder named there is
  // removed.
  afterEach(() => rmSync(dist, { recursive: true, force: true }))
  const recorded = (text: string): string => {
    dist = mkdtempSync(join(tmpdir(), 'dorvane-dist-'))
    writeFileSync(join(dist, CONTENT_SOURCES_FILE), text)
    return dist
  }
  // Starts from a valid list for all five kinds, so the kind a row overrides is the only reason
  // for a refusal.
  const record = (origins: Record<string, unknown>): string => JSON.stringify({ ...OWN_ORIGIN_ONLY, ...origins })

  it('gives the app\'s own origin only to a client not built yet', () => {
    dist = mkdtempSync(join(tmpdir(), 'dorvane-dist-'))
    // The folder exists but holds no record; the failed read is what yields the default, whereas a
    // record that can be read but is malformed throws.
    expect(readContentSources(dist)).toEqual(OWN_ORIGIN_ONLY)
  })

  it('reads back the recorded origins', () => {
    const sources = { ...OWN_ORIGIN_ONLY, service: ['https://api.dorvane.example'], picker: ['http://127.0.0.1:9000'] }
    expect(readContentSources(recorded(JSON.stringify(sources)))).toEqual(sources)
  })

  it.each([
    ['a directive smuggled into an origin', record({ service: ["https://api.example; script-src 'unsafe-inline'"] })],
    ['an address with a path', record({ files: ['https://img.example/files/'] })],
    ['a wildcard', record({ chatWidget: ['*'] })],
    ['a script address', record({ picker: ['javascript:alert(1)'] })],
    ['an origin as a bare text', record({ service: 'https://api.example' })],
    ['a kind left out', JSON.stringify({ service: [], files: [], chatWidget: [], downloadService: [] })],
    ['no JSON', 'service=https://api.example'],
  ])('refuses a record with %s, naming the file', (_what, text) => {
    // Written outside the expectation, so an error in preparing the folder cannot pass for the
    // refusal.
    const folder = recorded(text)
    expect(() => readContentSources(folder)).toThrow(join(folder, CONTENT_SOURCES_FILE))
  })
})
