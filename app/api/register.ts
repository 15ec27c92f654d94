import { endpoint } from './define.ts'

/**
 * The registration steps. A page in a plain browser has no session, so the first step hands
 * out `reg_token`; the later steps send it back to act on the account it created.
 */
export interface RegistrationTicket {
  reg_token: string
}

/** Creates the account under the referrer whose mobile number is `tpid` (empty: none). */
export const registerStep1 = endpoint<RegistrationTicket>()({
  path: '/api/login/registerStep1',
  method: 'POST',
  fields: { tel: 'text', tpid: 'text', password: 'text', password_confirm: 'text' },
  session: 'none',
})

/** Sets the login and the payment password of the account being registered. */
export const registerStep2 = endpoint<null>()({
  path: '/api/login/registerStep2',
  method: 'POST',
  fields: { password: 'text', server_password: 'text', reg_token: 'text?' },
  session: 'optional',
})

export interface RegistrationPackage {
  id: number
  name: string
}

export const registrationPackages = endpoint<RegistrationPackage[]>()({
  path: '/api/user/registerStep3',
  method: 'GET',
  fields: {},
  session: 'optional',
})

/** The chosen VIP package with its delivery address; the region values are area codes. */
export const registerStep3 = endpoint<null>()({
  path: '/api/user/registerStep3',
  method: 'POST',
  fields: {
    post_name: 'text',
    post_tel: 'text',
    province: 'text',
    city: 'text',
    area: 'text',
    address: 'text',
    product_id: 'text',
    reg_token: 'text?',
  },
  session: 'optional',
})
