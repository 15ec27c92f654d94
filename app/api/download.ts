import { endpoint } from './define.ts'

export interface InstallerPackage {
  /** The installer's stored path on the file server. */
  upfile: string
}

/** The installer package the download page offers to plain browsers. */
export const download = endpoint<InstallerPackage>()({
  path: '/api/index/download',
  method: 'GET',
  fields: {},
  session: 'none',
})
