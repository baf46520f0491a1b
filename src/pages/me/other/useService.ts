// The service screen's state: what occupies the space under the input bar, whether the field holds
// text, and the message list's scroll position. It holds fixed sample messages and sends nothing.

import { onScopeDispose, ref } from 'vue'
import { logLine } from '@/utils/log'
import { sampleNews } from './service'

/** a scroll position past any content: the list's end */
export const SCROLL_END = 999999

/** what lies under the input bar: 0 nothing, 1 the emoji panel, 2 the attachment panel, 3 the keyboard */
export type ServiceSpace = 0 | 1 | 2 | 3

/** how long after a panel or the keyboard opens the list scrolls to its end */
export const SCROLL_DELAY = 500

export function useService() {
  const isClick = ref<ServiceSpace>(0)
  const isContent = ref(false)
  const scrollTop = ref(SCROLL_END)
  const news = ref(sampleNews())

  let timer: ReturnType<typeof setTimeout> | undefined

  /** Scrolls the list to its end once the panel or keyboard has taken its room. */
  function scrollToEnd(): void {
    clearTimeout(timer)
    timer = setTimeout(() => {
      // a changed value is needed for the list to scroll again; both are past the end
      scrollTop.value = scrollTop.value === SCROLL_END ? SCROLL_END + 1 : SCROLL_END
    }, SCROLL_DELAY)
  }
  onScopeDispose(() => clearTimeout(timer))

  /** Typing: the send word stands in for the plus icon while the field holds text. */
  function inputFun(value: string): void {
    isContent.value = value.length > 0
  }

  /** The emoji icon (1) or the plus icon (2). */
  function setIsClickNumFun(n: 1 | 2): void {
    isClick.value = n
    scrollToEnd()
  }

  function focusFun(): void {
    isClick.value = 3
    scrollToEnd()
  }

  function blurFun(): void {
    isClick.value = 0
  }

  /** A tap on the message area closes an open panel. */
  function serviceFun(): void {
    if (isClick.value !== 0) isClick.value = 0
  }

  /** Every scroll keeps the list at its end: the position becomes the content's full height. */
  function scrollFun(contentHeight: number): void {
    scrollTop.value = contentHeight
  }

  function keyboardheightchange(height: number): void {
    logLine('service: keyboard height', height)
  }

  return { isClick, isContent, scrollTop, news, inputFun, setIsClickNumFun, focusFun, blurFun, serviceFun, scrollFun, keyboardheightchange }
}
