// Creation of the app: styles, the `httpText` formatter for every template, the page stack on the
// entry screen, then the launch.

import { createApp } from 'vue'
import './styles/vant'
import './styles/base.css'
import App from './App.vue'
import { appSettings } from './config/app'
import { appHandlers } from './application'
import { installHistory, launchApp, launchStack, registerApp } from './host'
import { httpText } from './utils/format'
import { startLaunchWork } from './warmUp'

// the launch's requests first: they then don't queue behind the entry screen's files
startLaunchWork()

const app = createApp(App)
app.config.globalProperties.httpText = httpText
app.mount('#app')

registerApp(appHandlers)
void launchStack(appSettings.entryRoute).then(() => {
  installHistory()
  launchApp()
})
