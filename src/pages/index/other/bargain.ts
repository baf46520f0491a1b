// Rules of the friend's bargain screen: which running bargain the share code names, and the
// messages shown in place of it.

import type { HoveringBall, Id } from '@/api/contract'

export const PARAMS_WRONG = '页面参数错误！'
export const TOO_LATE = '来晚一步，可能已经过期'
export const BARGAIN_ENDED = '砍价活动结束'

/** Both ids of the share code are there (0 counts as an id, an empty text does not). */
export function hasBargainArgs(args: { user_id?: Id; help_goods_id?: Id }): args is { user_id: Id; help_goods_id: Id } {
  const given = (v: Id | undefined) => v !== undefined && String(v).trim() !== ''
  return given(args.user_id) && given(args.help_goods_id)
}

/** The running bargain with this id (text or number alike), if it still runs. */
export function findBargain(list: readonly HoveringBall[], id: Id): HoveringBall | undefined {
  return list.find((b) => b && b.id !== undefined && b.id !== null && String(b.id) === String(id))
}

