import { endpoint } from './define.ts'

/** Ends the session of the calling device. */
export const logout = endpoint<null>()({
  path: '/api/login/logout',
  method: 'POST',
  fields: {},
  session: 'optional',
})

/** An account that logged in on this device. `rank` and `tel` are plain texts. */
export interface LoginHistoryEntry {
  id: number
  rank: string
  tel: string
}

/** The calling device's login history; `msg` is the id of the current account's entry. */
export const loginHistory = endpoint<LoginHistoryEntry[]>()({
  path: '/api/user/loginHistory',
  method: 'POST',
  fields: { token: 'text?' },
  session: 'member',
})

/** Switches this device to the account of a history entry; `data` is its member id. */
export const easyLogin = endpoint<string>()({
  path: '/api/user/easyLogin',
  method: 'POST',
  fields: { token: 'text?', id: 'int' },
  session: 'member',
  owned: ['id'],
})

export const delHistory = endpoint<null>()({
  path: '/api/user/delHistory',
  method: 'POST',
  fields: { id: 'int' },
  session: 'member',
  owned: ['id'],
})

/** The longest real name the service keeps, in characters; the forms stop typing there. */
export const TRUE_NAME_MAX_LENGTH = 20
export const TRUE_NAME_MISSING = '请输入真实姓名'
export const TRUE_NAME_TOO_LONG = `姓名不能超过${TRUE_NAME_MAX_LENGTH}字`

/**
 * What is wrong with a real name as typed, or null: the rule of the information form and the
 * profile card, judged alike by the client before it sends and by the service.
 */
export function trueNameProblem(name: string): string | null {
  const trimmed = name.trim()
  if (trimmed === '') return TRUE_NAME_MISSING
  return [...trimmed].length > TRUE_NAME_MAX_LENGTH ? TRUE_NAME_TOO_LONG : null
}

export interface MemberInfo {
  true_name: string
  idcard: string
  /** Whether a pay password is set: changing it then takes the current one. */
  has_server_password: boolean
}

export const memberInfo = endpoint<MemberInfo>()({
  path: '/api/user/userinfo',
  method: 'GET',
  fields: {},
  session: 'member',
})

/**
 * Completes the information; each password pair left empty keeps that password. A password
 * that is set already changes only with the current one (`current_password`,
 * `current_server_password`); the first pay password needs none.
 */
export const completeMemberInfo = endpoint<null>()({
  path: '/api/user/userinfo',
  method: 'POST',
  fields: {
    true_name: 'text',
    idcard: 'text',
    server_password: 'text',
    server_password_confirm: 'text',
    password: 'text',
    password_confirm: 'text',
    current_server_password: 'text?',
    current_password: 'text?',
  },
  session: 'member',
})

export interface Profile {
  headimgurl: string
  true_name: string
  tel: string
  id_card: string
}

export const profile = endpoint<Profile>()({
  path: '/api/user/editInfo',
  method: 'GET',
  fields: {},
  session: 'member',
})

export const editProfile = endpoint<null>()({
  path: '/api/user/editInfo',
  method: 'POST',
  fields: { true_name: 'text', idcard: 'text', tel: 'text' },
  session: 'member',
})
