// Share of a picture (provider "weixin"): the Web Share API with the JPG where the browser has it,
// else the picture full screen for the user to save.

import { reactive } from 'vue'
import { interceptBack } from './history'

export const shareSheet = reactive({
  open: false,
  url: '',
  done: null as null | (() => void),
})

export interface ShareRequest {
  provider: string
  /** where the picture goes, e.g. "WXSceneSession" (a chat); a browser has one share sheet for all */
  scene?: string
  /** the picture as a file */
  image: Blob
  fileName?: string
}

export async function shareImage(req: ShareRequest): Promise<boolean> {
  const file = new File([req.image], req.fileName ?? 'share.jpg', { type: req.image.type || 'image/jpeg' })
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
  if (nav.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: '橙岛盲盒' })
      return true
    } catch {
      return false
    }
  }
  const url = URL.createObjectURL(file)
  await new Promise<void>((resolve) => {
    // the back key closes the picture as "完成" does
    const release = interceptBack(() => {
      shareSheet.done?.()
      return true
    })
    shareSheet.url = url
    shareSheet.done = () => {
      release()
      resolve()
    }
    shareSheet.open = true
  })
  shareSheet.open = false
  shareSheet.done = null
  URL.revokeObjectURL(url)
  return true
}
