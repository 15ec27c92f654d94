import { endpoint } from './define.ts'

/** Recovery of a forgotten login password with a type-4 code sent to `tel`. */
export const recoverPassword = endpoint<null>()({
  path: '/api/Login/resetPassword',
  method: 'POST',
  fields: { tel: 'text', code: 'text', password: 'text' },
  session: 'none',
})

/** New login and/or payment password (an empty one is left as it is), with a type-4 code. */
export const resetPasswords = endpoint<null>()({
  path: '/api/user/resetPassword',
  method: 'POST',
  fields: { code: 'text', password: 'text', server_password: 'text' },
  session: 'member',
})

/** Binds a new mobile number: a type-3 code sent to it and the payment password. */
export const resetBindingPhone = endpoint<null>()({
  path: '/api/user/resetBindingPhone',
  method: 'POST',
  fields: { tel: 'text', code: 'text', server_password: 'text' },
  session: 'member',
})

/** A new payment password with a type-2 code sent to the member's bound number. */
export const resetServerPassword = endpoint<null>()({
  path: '/api/user/resetServerPassword',
  method: 'POST',
  fields: { code: 'text', server_password: 'text' },
  session: 'member',
})
