/*
 * Declares one parameterless GET call, answered with or without a session, and its entry type.
 */
import { endpoint } from './define.ts'

export interface NewsEntry {
  id: number
  link: string
  note: string
}

/** The news ticker's entries. */
export const advertisement = endpoint<NewsEntry[]>()({
  path: '/api/Spa/advertisement',
  method: 'GET',
  fields: {},
  session: 'optional',
})
