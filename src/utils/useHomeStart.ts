// What both home screens do at start: hide the host's tab bar, close the splash once drawn, and
// 800 ms after loading mark the app initialised and route a waiting share code.

import { onMounted, onScopeDispose } from 'vue'
import { closeSplash, hideTabBar, onLoad } from '@/host'
import { mutations, shareHandle } from '@/store/module/setting'

export function useHomeStart(): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onLoad(() => {
    hideTabBar()
    timer = setTimeout(() => {
      mutations.isInit(true)
      shareHandle()
    }, 800)
  })
  onMounted(() => closeSplash())
  onScopeDispose(() => clearTimeout(timer))
}
