// Fixed settings of the application.

import { PAGES } from './pages'

export const appSettings = {
  name: '橙岛盲盒',
  versionName: '2.3',
  versionCode: 134,
  entryRoute: PAGES.blank,
  /** one time-out for requests, sockets, uploads and downloads */
  networkTimeout: 60000,
} as const
