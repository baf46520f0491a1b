// The service screen's fixed sample conversation: nothing is exchanged with customer service.

import serviceAvatar from '@/static/me/service-avatar.svg'
import userAvatar from '@/static/avatar-default.svg'

/** One sample message: `id` 0 the service, 1 the user; `time` a millisecond time as text. */
export interface ServiceMessage {
  id: 0 | 1
  time: string
  msg: string
  isImg: boolean
  img: string
}

const at = (minute: number) => String(Date.UTC(2025, 0, 6, 2, minute))

/** The five sample messages, in list order. */
export function sampleNews(): ServiceMessage[] {
  return [
    { id: 0, time: at(0), msg: '您好，橙岛客服为您服务，请问有什么可以帮您？', isImg: false, img: serviceAvatar },
    { id: 1, time: at(1), msg: '我提取的奖品什么时候发货？', isImg: false, img: userAvatar },
    { id: 0, time: at(2), msg: '提取成功后，仓库会在 48 小时内为您发货，发货后可在订单详情查看物流。', isImg: false, img: serviceAvatar },
    { id: 1, time: at(3), msg: '好的，谢谢！', isImg: false, img: userAvatar },
    { id: 0, time: at(4), msg: '不客气，祝您开箱愉快～', isImg: false, img: serviceAvatar },
  ]
}
