// Blind-box series, draw orders, the warehouse and special-price bargains.

import { op } from './op'

export const getLists = op('/BlindBox/getLists')
export const blindBoxProducts = op('/BlindBox/blindBoxProducts')
export const blindBoxDetail = op('/BlindBox/blindBoxDetail')
export const blindBoxOpen = op('/BlindBox/open')
export const drawRecords = op('/BlindBox/drawRecords')
export const drawStats = op('/BlindBox/drawStats')
/**
 * Case matters: this path starts with /Order while orderRepay uses /order, and catalogue.test.ts
 * expects both exactly as written.
 */
export const orderUnpaid = op('/Order/unpaid')
export const orderRepay = op('/order/repay')
export const getStoreHouse = op('/User/storeHouse')
export const userExtractBlindBox = op('/user/extractBlindBox')
/**
 * Moves nothing: it only works out the credit. orderRetrieveConfirm takes the same entry ids,
 * checks them again and computes the credit afresh.
 */
export const orderRetrievePreview = op('/order/retrievePreview')
export const orderRetrieveConfirm = op('/Order/retrieveConfirm')
export const showHoveringBall = op('/bargain/showHoveringBall')
export const bargainItem = op('/bargain/item')
export const bargainSave = op('/bargain/save')
