import { endpoint } from './define.ts'

/** Answers 404 when the session is not valid; otherwise `data` is the member id. */
export const checkLogin = endpoint<string>()({
  path: '/api/login/checkLogin',
  method: 'POST',
  fields: { user_id: 'text', app_token: 'text' },
  session: 'check',
})

/** `type` 0: by password; 1: by the SMS code of type 5. `data` is the member id. */
export const login = endpoint<string>()({
  path: '/api/login/login',
  method: 'POST',
  fields: { tel: 'text', password: 'text?', code: 'text?', app_token: 'text', type: 'int' },
  session: 'none',
})

/** `type` 1: the user service agreement; 2: the privacy agreement. `content` is HTML. */
export const agreement = endpoint<{ content: string }>()({
  path: '/api/login/agreement',
  method: 'GET',
  fields: { type: 'int' },
  session: 'none',
})
