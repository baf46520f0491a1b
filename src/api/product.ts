// Products, categories, banners, favourites and product orders.

import { op } from './op'

/**
 * Each constant here is a function taking `{ query }`. It sends a POST unless `query.method` names
 * another method.
 */
export const getProductCate = op('/product/cate')
export const getProductCateTj = op('/product/recommendCategory')
export const getLBT = op('/ad')
export const getProductList = op('/product/list')
export const getProductRecommendList = op('/product/recommend')
export const getProductInfo = op('/product/info')
export const setProductLike = op('/product/like')
/**
 * A refusal by the server does not reject: the promise completes with a result that has no `code`
 * of its own, so callers must test `code === 200` before they treat a payment as accepted.
 */
export const productOrderePay = op('/productOrder/pay')
export const productOrderePreview = op('/productOrder/preview')
export const productOrdereFinalPay = op('/productOrder/finalPay')
export const getProductLikeList = op('/product/likeList')
export const getProductOrderList = op('/productOrder/list')
export const getProductOrderInfo = op('/productOrder/info')
export const setProductOrderRepay = op('/productOrder/repay')
export const setProductOrderDel = op('/productOrder/del')
export const setProductOrderCancel = op('/productOrder/cancel')
export const setProductOrderFinalOrder = op('/productOrder/finalOrder')
