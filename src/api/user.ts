// Delivery addresses, holdings counts, coupons, daily sign-in and frequent questions.

import { op } from './op'

export const getUserAddress = op('/userAddress/lst')
export const addUserAddress = op('/userAddress/add')
export const updateUserAddress = op('/userAddress/update')
/**
 * Takes the id as `address_id`, whereas the update takes it as `id`; a field outside the path's
 * schema is dropped.
 */
export const delUserAddress = op('/userAddress/del')
export const getUserCount = op('/user/count')
export const newUserItem = op('/coupon/newUserItem')
export const getNewUserItem = op('/coupon/getNewUserItem')
/**
 * For a draw of 3 at 59 yuan, `order_account` is 177.
 */
export const couponList = op('/coupon/list')
export const signin = op('/user/signin')
export const changeSignBlindBox = op('/user/changeSignBlindBox')
export const signinList = op('/user/signinList')
export const problemList = op('/fqa/list')
export const getSpendLimit = op('/user/spendLimit')
export const setSpendLimit = op('/user/setSpendLimit')
export const userCancel = op('/user/cancel')
