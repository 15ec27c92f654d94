// The flood of the login-flood benchmark, in a process of its own so that making it does not
// slow the side that measures: clients (ten by default), each from a loopback address of its
// own (127.0.0.2, 127.0.0.3 …, which Linux routes without any set-up), each guessing passwords
// of the demo numbers one request after another. Forked by bench/loginFlood.ts with the
// service's address and the number of clients; a `start` message lets it go, `stop` halts it
// and is answered with what the service said to the guesses since the start.
import { Agent, request } from 'node:http'
import type { FloodCommand, FloodMessage, FloodReport } from './loginFlood.ts'

const DEMO_NUMBERS = ['13800000001', '13800000002']

const [base = '', clients = '10'] = process.argv.slice(2)
const target = new URL('/api/login/login', base)

const addresses = new Set<string>()

function guess(agent: Agent, localAddress: string, client: number, n: number): Promise<string> {
  const device = `flood-${client}`
  const body = new URLSearchParams({
    tel: DEMO_NUMBERS[n % DEMO_NUMBERS.length] as string,
    password: `guess-${client}-${n}`,
    app_token: device,
    type: '0',
  }).toString()
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}?usercodes=null&kqtoken=${device}`,
        method: 'POST',
        agent,
        localAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
        if (response.socket.localAddress) addresses.add(response.socket.localAddress)
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => {
          try {
            resolve(String((JSON.parse(text) as { msg: unknown }).msg).replace(/\d+/g, 'N'))
          } catch {
            resolve(`HTTP ${response.statusCode}`)
          }
        })
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

let running = false
let answers: Record<string, number> = {}
let requests = 0
let started = 0
let loops: Promise<void>[] = []

async function client(index: number): Promise<void> {
  const localAddress = `127.0.0.${index + 2}`
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    for (let n = 0; running; n += 1) {
      const msg = await guess(agent, localAddress, index, n)
      answers[msg] = (answers[msg] ?? 0) + 1
      requests += 1
    }
  } finally {
    agent.destroy()
  }
}

process.on('message', (command: FloodCommand) => {
  if (command.kind === 'start' && !running) {
    running = true
    answers = {}
    requests = 0
    started = performance.now()
    loops = Array.from({ length: Number(clients) }, (_, i) => client(i))
  } else if (command.kind === 'stop') {
    running = false
    void Promise.allSettled(loops).then((ended) => {
      const failed = ended.find((e): e is PromiseRejectedResult => e.status === 'rejected')
      if (failed) answers[`error: ${(failed.reason as Error).message}`] = 1
      const report: FloodReport = {
        kind: 'stopped',
        answers,
        requests,
        ms: performance.now() - started,
        addresses: [...addresses],
      }
      process.send?.(report)
    })
  }
})

process.send?.({ kind: 'ready' } satisfies FloodMessage)
