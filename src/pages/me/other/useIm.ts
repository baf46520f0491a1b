// The chat screen's state: the focus of the input field and the panel under the input bar. It
// holds fixed sample entries and sends nothing.

import { nextTick, ref } from 'vue'
import { sampleImData } from './im'

/** the panel under the input bar: 0 none, 1 emoji, 2 attachment */
export type ImPanel = 0 | 1 | 2

export function useIm() {
  const imData = ref(sampleImData())
  const isFocus = ref(false)
  const isViewShow = ref<ImPanel>(0)

  /** Opens a panel (0 closes it); the one already open stays, and a panel first hides the keyboard. */
  function onClickViewShow(n: ImPanel): void {
    if (n === isViewShow.value) return
    if (n !== 0) isFocus.value = false
    isViewShow.value = n
  }

  /** The field reports its focus and loss of focus; the mark follows after the next render. */
  function onOpenInput(focused: boolean): Promise<void> {
    return nextTick(() => {
      isFocus.value = focused
    })
  }

  /** The cover over the field while a panel is open: closes the panel and focuses the field. */
  function onClickKeepInput(): void {
    isViewShow.value = 0
    isFocus.value = true
  }

  /** Touching or tapping the list closes the panel and hides the keyboard. */
  function onScrollTouchStart(): void {
    if (!isFocus.value && isViewShow.value === 0) return
    isViewShow.value = 0
    isFocus.value = false
  }

  return { imData, isFocus, isViewShow, onClickViewShow, onOpenInput, onClickKeepInput, onScrollTouchStart }
}
