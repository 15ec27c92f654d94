// @vitest-environment node
// Access checks over the whole endpoint catalogue: calls without a valid session, hostile
// texts in every field, and one member reaching for another member's objects. Endpoints added
// to the catalogue are covered as they come; a summary goes to reports/quality-access.md.
import { mkdirSync, writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Endpoint, Envelope } from '@/api/define.ts'
import { catalogue } from '@/api/index.ts'
import {
  accessWorld,
  canary,
  checkFields,
  envelopeProblem,
  HOSTILE_TEXTS,
  logIn,
  sampleFields,
  sessionlessCallers,
  UNKNOWN_FIELD,
  type AccessWorld,
} from './accessCases.ts'
import { endpointKey } from './http.ts'
import { fixtureFor } from './ownedFixtures.ts'
import { freshService, send, type Caller, type TestService } from './testing.ts'

type Attack = 'sessions' | 'texts' | 'owned'
/**
 * Shared by the three groups below and read once at the end for the report. Each endpoint has a
 * single row, whichever groups it appears in.
 */
const tally = new Map<string, Record<Attack, number> & { failures: string[] }>()

/**
 * Adds to the endpoint's row, creating it with zeros on first use. Tests call this before their
 * `expect`, so a failing endpoint still reaches the report.
 */
function record(endpoint: Endpoint, attack: Attack, tried: number, failures: string[]): void {
  const key = endpointKey(endpoint)
  const row = tally.get(key) ?? { sessions: 0, texts: 0, owned: 0, failures: [] }
  row[attack] += tried
  row.failures.push(...failures)
  tally.set(key, row)
}

/**
 * Gives each test a new service with both members logged in, so what one endpoint's calls leave
 * behind cannot affect the next. The `finally` closes the service even when a log-in or the test
 * body throws.
 */
async function withWorld(run: (world: AccessWorld) => Promise<void>): Promise<void> {
  const service = await freshService()
  try {
    await run(await accessWorld(service))
  } finally {
    await service.close()
  }
}

/** Sends and reads the envelope; a reply that is not one is a problem of its own. */
async function probe(
  service: TestService,
  endpoint: Endpoint,
  fields: Record<string, unknown>,
  caller: Caller,
): Promise<{ reply: Envelope } | { problem: string }> {
  // An HTTP error, a body that is not JSON or a missing numeric status comes back as `problem`, so
  // callers can collect it and go on with the remaining calls instead of stopping at the first.
  const response = await send(service.app, endpoint, fields, caller)
  const problem = envelopeProblem(response)
  return problem ? { problem } : { reply: response.json() as Envelope }
}

/**
 * Pairs for `it.each`: the key fills the `%s` in the test title, the endpoint is what the test
 * works on.
 */
const byKey = (endpoints: readonly Endpoint[]) => endpoints.map((e) => [endpointKey(e), e] as const)

describe('calls without a valid session', () => {
  let service: TestService
  let world: AccessWorld
  // One service and one pair of members serve this whole group, unlike the groups below, because
  // each call here is expected to be refused.
  beforeAll(async () => {
    service = await freshService()
    world = await accessWorld(service)
  })
  afterAll(() => service.close())

  const guarded = catalogue.filter((e) => e.session === 'member' || e.session === 'check')

  it.each(byKey(guarded))('%s refuses them all', async (_key, endpoint) => {
    // The login check answers a bad session with 404, while endpoints that need a member answer
    // 503.
    const expected = endpoint.session === 'check' ? 404 : 503
    const problems: string[] = []
    for (const [name, callerOf] of sessionlessCallers) {
      const caller = callerOf(world)
      // The login check also reads the identity from its fields, so these must carry the same
      // invalid values as the query. Other endpoints get the owner's plausible fields, which
      // leaves the caller as the only thing wrong.
      const fields = endpoint.session === 'check' ? checkFields(caller) : sampleFields(endpoint, world.owner)
      const outcome = await probe(service, endpoint, fields, caller)
      if ('problem' in outcome) problems.push(`${name}: ${outcome.problem}`)
      else if (outcome.reply.status !== expected) problems.push(`${name}: status ${outcome.reply.status}, not ${expected}`)
    }
    record(endpoint, 'sessions', sessionlessCallers.length, problems)
    expect(problems).toEqual([])
  })
})

describe('hostile texts in every field', () => {
  /** Declared fields, an unknown one, and the two identity keys of the query. */
  const targets = (endpoint: Endpoint): string[] => [...Object.keys(endpoint.fields), UNKNOWN_FIELD, 'usercodes', 'kqtoken']

  it.each(byKey(catalogue))('%s answers with an envelope and leaves the database whole', async (_key, endpoint) => {
    const problems: string[] = []
    let tried = 0
    await withWorld(async (world) => {
      const { service, owner } = world
      // Taken after both log-ins and before the first hostile text. It is never taken again, so
      // once something changes, every later call is reported as well; the first one listed is the
      // one that did it.
      const intact = canary(service.db)
      for (const target of targets(endpoint)) {
        for (const [name, text] of HOSTILE_TEXTS) {
          tried += 1
          // An identity text replaces one half of the owner's credentials in the query, and the
          // fields stay plausible. Any other text goes into a field while the owner's session
          // stays valid, so the call gets past the session check to the handler.
          const identity = target === 'usercodes' || target === 'kqtoken'
          const caller = identity ? { ...owner.caller, [target]: text } : owner.caller
          const fields = identity ? sampleFields(endpoint, owner) : { ...sampleFields(endpoint, owner), [target]: text }
          const outcome = await probe(service, endpoint, fields, caller)
          const where = `${target} = ${name}`
          // For ordinary fields any numeric status will do, since refusing the text and accepting
          // it are both proper answers. Only a broken identity on a member endpoint has to give
          // 503.
          if ('problem' in outcome) problems.push(`${where}: ${outcome.problem}`)
          else if (identity && endpoint.session === 'member' && outcome.reply.status !== 503) {
            problems.push(`${where}: status ${outcome.reply.status}, not 503`)
          }
          if (canary(service.db) !== intact) problems.push(`${where}: the schema or the members changed`)
        }
      }
      // Both members must still be able to log in with the demo password. `logIn` throws when
      // refused, and the catch turns that into a listed problem so that the results are still
      // recorded.
      for (const member of [world.owner, world.other]) {
        await logIn(service, member.tel, `device-after-${member.tel}`).catch((error: Error) =>
          problems.push(`log-in afterwards: ${error.message}`),
        )
      }
    })
    record(endpoint, 'texts', tried, problems)
    expect(problems).toEqual([])
  })
})

describe("another member's objects", () => {
  const owning = catalogue.filter((e) => e.owned.length > 0)

  // The next test filters out endpoints without a fixture, so this one is what makes a newly added
  // owning endpoint fail until it gets one.
  it('has a fixture for every endpoint whose fields name something a member owns', () => {
    expect(owning.filter((e) => !fixtureFor(e)).map(endpointKey)).toEqual([])
  })

  it.each(byKey(owning.filter((e) => fixtureFor(e))))('%s: B neither reads nor changes what A owns', async (_key, endpoint) => {
    const fixture = fixtureFor(endpoint)
    // The filter already rules this out; the check narrows the type for the code below.
    if (!fixture) throw new Error('filtered above')
    const problems: string[] = []
    await withWorld(async (world) => {
      const { service, owner, other } = world
      // Creates A's object and returns the fields that name it. The snapshot has to follow, or the
      // creation itself would look like a change.
      const named = await fixture.create(world)
      const unchanged = JSON.stringify(fixture.snapshot(world))
      // `named` is spread last so that A's object replaces the sample values, while the session
      // and remaining fields are B's own.
      const intruder = await probe(service, endpoint, { ...sampleFields(endpoint, other), ...named }, other.caller)
      if ('problem' in intruder) problems.push(`B's call: ${intruder.problem}`)
      else if (fixture.shows(intruder.reply, world)) problems.push("B's reply shows A's object")
      // Checked apart from the reply, because a call can be answered with an error or an innocent
      // envelope and still have written to A's object.
      if (JSON.stringify(fixture.snapshot(world)) !== unchanged) problems.push("B's call changed A's object")
      // The owner's own call must reach the object, or the fixture proves nothing.
      const own = await probe(service, endpoint, { ...sampleFields(endpoint, owner), ...named }, owner.caller)
      // Reading endpoints reach the object by showing it, writing ones by changing the snapshot;
      // either is enough.
      const reached =
        ('reply' in own && fixture.shows(own.reply, world)) || JSON.stringify(fixture.snapshot(world)) !== unchanged
      // Judged only when B's call raised no problem: had B already changed the object, the
      // snapshot would differ whatever A's call did.
      if (problems.length === 0 && !reached) problems.push("the fixture is wrong: A's own call does not reach A's object")
    })
    // Counts B's attempt alone; A's call is a control.
    record(endpoint, 'owned', 1, problems)
    expect(problems).toEqual([])
  })
})

// Runs after all groups and writes the report whether or not tests failed. A test that threw
// before reaching `record` adds nothing to the tally, so its endpoint may show zeros or have no
// row.
afterAll(() => {
  const rows = [...tally.entries()].sort(([a], [b]) => a.localeCompare(b))
  const total = (attack: Attack) => rows.reduce((sum, [, row]) => sum + row[attack], 0)
  const failures = rows.flatMap(([key, row]) => row.failures.map((f) => `- ${key}: ${f}`))
  const lines = [
    '# Access checks on the local service',
    '',
    `${rows.length} endpoints; ${total('sessions')} calls without a valid session, ${total('texts')} hostile texts, ` +
      `${total('owned')} cross-member attempts; ${failures.length} failures.`,
    '',
    `Hostile texts: ${HOSTILE_TEXTS.map(([name]) => name).join('; ')}; each in every declared field, ` +
      `an unknown field (${UNKNOWN_FIELD}) and the identity keys usercodes and kqtoken.`,
    '',
    '| endpoint | without a session | hostile texts | cross-member | failures |',
    '|---|---|---|---|---|',
    ...rows.map(([key, row]) => `| ${key} | ${row.sessions} | ${row.texts} | ${row.owned} | ${row.failures.length} |`),
    '',
    ...(failures.length > 0 ? ['## Failures', '', ...failures, ''] : []),
  ]
  mkdirSync('reports', { recursive: true })
  writeFileSync('reports/quality-access.md', lines.join('\n'))
  console.log(lines.join('\n'))
})
