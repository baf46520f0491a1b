// Fixed settings of the application.

import { version } from '../../package.json'
import { PAGES } from './pages'

export const appSettings = {
  name: '橙岛盲盒',
  /** the release, as the package names it (the about page shows it) */
  version,
  /** what the version gate compares with the shop's version record */
  versionName: '2.3',
  versionCode: 134,
  entryRoute: PAGES.blank,
  /** one time-out for requests, sockets, uploads and downloads */
  networkTimeout: 60000,
} as const
