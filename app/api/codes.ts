import { endpoint } from './define.ts'

/** SMS code types: 2 pay password, 3 new phone number, 4 login password, 5 log-in. */
export type CodeType = 2 | 3 | 4 | 5

/** Type 2 goes only to the bound number of the caller's session; the others need none. */
export const sendCode = endpoint<null>()({
  path: '/api/SendCodes/sendMsg',
  method: 'POST',
  fields: { tel: 'text', type: 'int' },
  session: 'optional',
})

/** The same request under the spelling that the log-in and travel booking screens use. */
export const sendLoginCode = endpoint<null>()({
  path: '/api/Sendcodes/sendMsg',
  method: 'POST',
  fields: { tel: 'text', type: 'int' },
  session: 'optional',
})
