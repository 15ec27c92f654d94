import { endpoint } from './define.ts'

/** SMS code types: 2 pay password, 3 new phone number, 4 login password, 5 log-in. */
export type CodeType = 2 | 3 | 4 | 5

export const sendCode = endpoint<null>()({
  path: '/api/SendCodes/sendMsg',
  method: 'POST',
  fields: { tel: 'text', type: 'int' },
  session: 'none',
})

/** The same request under the spelling that the log-in and travel booking screens use. */
export const sendLoginCode = endpoint<null>()({
  path: '/api/Sendcodes/sendMsg',
  method: 'POST',
  fields: { tel: 'text', type: 'int' },
  session: 'none',
})
