// Fixed settings of the application.

export const appSettings = {
  name: '橙岛盲盒',
  versionName: '2.3',
  versionCode: 134,
  entryRoute: 'pages/blank/blank',
  /** one time-out for requests, sockets, uploads and downloads */
  networkTimeout: 60000,
} as const
