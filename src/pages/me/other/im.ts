// The chat screen's fixed sample entries: nothing is exchanged with anyone.

import serviceAvatar from '@/static/me/service-avatar.svg'
import userAvatar from '@/static/avatar-default.svg'

/** One sample entry: `role` "side" the other party, "my" the user. */
export interface ImEntry {
  imId: string
  role: 'side' | 'my'
  imagePath: string
  content: string
}

export function sampleImData(): ImEntry[] {
  const side = (imId: string, content: string): ImEntry => ({ imId, role: 'side', imagePath: serviceAvatar, content })
  const my = (imId: string, content: string): ImEntry => ({ imId, role: 'my', imagePath: userAvatar, content })
  return [
    side('im-1', '您好，欢迎来到橙岛盲盒，有什么可以帮您？'),
    my('im-2', '锦鲤开出来的奖品可以换成钻石吗？'),
    side('im-3', '可以的，在仓库里选择奖品点击“出售”，按回收价换成钻石。'),
    my('im-4', '钻石能买什么？'),
    side('im-5', '钻石可以在交易中心兑换碎片和锦鲤，也能在商城购买支持钻石支付的商品。'),
    my('im-6', '明白了，谢谢'),
  ]
}
