// Merchant-list throughput under a login flood ÷ without it, against a real started service on
// loopback: the list the merchant home asks for first, requested back to back over a few
// keep-alive connections, in rounds that alternate quiet phases with phases in which ten
// clients guess passwords (bench/loginFloodClients.ts, each from an address of its own).
// Part of `npm run bench`; alone, after a build (the service serves the client):
//   node --import tsx bench/loginFlood.ts               with the service's limits
//   node --import tsx bench/loginFlood.ts --no-limits   with the limits out of reach
import { fork } from 'node:child_process'
import { Agent, request } from 'node:http'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startService } from '@tests/e2e/service.ts'
import { loginFloodRows } from './report.ts'
import { BENCH_POSITION } from './screens.ts'

export const FLOOD = { clients: 10, rounds: 5, phaseMs: 2000, listConnections: 4 }

/** Limits no flood of a benchmark's length reaches: what the list would suffer without them. */
const LIMITS_OUT_OF_REACH = { LOGIN_FAILURES_PER_NUMBER: '1000000', LOGIN_FAILURES_PER_CLIENT: '1000000' }

export type FloodCommand = { kind: 'start' } | { kind: 'stop' }
export type FloodMessage = { kind: 'ready' } | FloodReport
export interface FloodReport {
  kind: 'stopped'
  /** The service's messages, numbers replaced by N, with how often each came. */
  answers: Record<string, number>
  requests: number
  ms: number
  /** The local addresses the flood's sockets were bound to. */
  addresses: string[]
}

export interface LoginFloodFigures {
  setup: typeof FLOOD
  limits: boolean
  /** Merchant-list requests per second, one figure per round. */
  quiet: number[]
  flooded: number[]
  flood: { perSecond: number; answers: Record<string, number>; addresses: number }
}

const LIST_PATH = `/api/Index/Franchiserlist?usercodes=null&kqtoken=&lat=${BENCH_POSITION.lat}&lng=${BENCH_POSITION.lng}&town=`

/** Merchant lists answered per second over `ms`, each connection asking again at each answer. */
async function listThroughput(base: string, ms: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD.listConnections })
  const url = new URL(LIST_PATH, base)
  const one = (): Promise<void> =>
    new Promise((done, fail) => {
      request(url, { agent }, (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => (text.startsWith('{"status":1') ? done() : fail(new Error(`merchant list: ${text.slice(0, 200)}`))))
      })
        .on('error', fail)
        .end()
    })
  let answered = 0
  const started = performance.now()
  const end = started + ms
  const connection = async (): Promise<void> => {
    while (performance.now() < end) {
      await one()
      answered += 1
    }
  }
  try {
    await Promise.all(Array.from({ length: FLOOD.listConnections }, connection))
  } finally {
    agent.destroy()
  }
  return answered / ((performance.now() - started) / 1000)
}

function floodProcess(base: string) {
  const child = fork(fileURLToPath(new URL('./loginFloodClients.ts', import.meta.url)), [base, String(FLOOD.clients)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const next = <K extends FloodMessage['kind']>(kind: K): Promise<Extract<FloodMessage, { kind: K }>> =>
    new Promise((done, fail) => {
      const exited = (code: number | null) => fail(new Error(`the flood exited (${code})`))
      child.once('exit', exited)
      const listen = (message: FloodMessage) => {
        if (message.kind !== kind) return
        child.off('message', listen)
        child.off('exit', exited)
        done(message as Extract<FloodMessage, { kind: K }>)
      }
      child.on('message', listen)
    })
  const ready = next('ready')
  const send = (command: FloodCommand) => child.send(command)
  return {
    ready,
    start: () => send({ kind: 'start' }),
    stop: (): Promise<FloodReport> => {
      const stopped = next('stopped')
      send({ kind: 'stop' })
      return stopped
    },
    end: () => child.kill(),
  }
}

/** One service, with its limits or with them out of reach, through all rounds. */
export async function measureLoginFlood(limits: boolean): Promise<LoginFloodFigures> {
  const service = await startService(limits ? {} : LIMITS_OUT_OF_REACH)
  const flood = floodProcess(service.url)
  const figures: LoginFloodFigures = { setup: FLOOD, limits, quiet: [], flooded: [], flood: { perSecond: 0, answers: {}, addresses: 0 } }
  const addresses = new Set<string>()
  let floodMs = 0
  let floodRequests = 0
  try {
    await flood.ready
    // Warmed up first: the first seconds of a fresh process run slower code.
    await listThroughput(service.url, 2000)
    const flooded = async () => {
      flood.start()
      figures.flooded.push(await listThroughput(service.url, FLOOD.phaseMs))
      const report = await flood.stop()
      floodMs += report.ms
      floodRequests += report.requests
      report.addresses.forEach((a) => addresses.add(a))
      for (const [msg, n] of Object.entries(report.answers)) figures.flood.answers[msg] = (figures.flood.answers[msg] ?? 0) + n
    }
    const quiet = async () => void figures.quiet.push(await listThroughput(service.url, FLOOD.phaseMs))
    // Alternating which goes first, so that a drift of the machine's load favours neither.
    for (let round = 0; round < FLOOD.rounds; round += 1) {
      for (const phase of round % 2 ? [flooded, quiet] : [quiet, flooded]) await phase()
    }
  } finally {
    flood.end()
    await service.stop()
  }
  figures.flood.perSecond = floodRequests / (floodMs / 1000)
  figures.flood.addresses = addresses.size
  return figures
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const figures = await measureLoginFlood(!process.argv.includes('--no-limits'))
  console.log(loginFloodRows([figures]).join('\n'))
}
