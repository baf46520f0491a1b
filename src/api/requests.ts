// What each shop operation sends, as a JSON schema per endpoint path. The server checks every
// body against its path's schema; the wire contract takes its request types from the same
// schemas (`Static`), so what the server accepts and what the client may send can't drift apart.
// The client imports this module for its types only.

import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox'
import type { Count, Id, NoFields } from './contract'

// ---------------------------------------------------------------------------------------------
// Fields

/** An id as sent: a whole number, or a short text from a page address that should hold one. */
const id = Type.Unsafe<Id>({ type: ['integer', 'string'], maxLength: 20 })

/** A count as sent: a whole number, or a short text from a page address. */
const count = Type.Unsafe<Count>({ type: ['integer', 'string'], maxLength: 20 })

/** A count that the service checks itself, so that a fraction gets the domain's own message. */
const anyCount = Type.Unsafe<Count>({ type: ['number', 'string'], maxLength: 20 })

/** One of a few values, checked as one `enum`. */
function oneOf<const T extends readonly (string | number)[]>(type: 'string' | 'integer', values: T) {
  return Type.Unsafe<T[number]>({ type, enum: [...values] })
}

/** A body: an object with these properties; others are dropped. */
function body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false })
}

/** A body without fields: whatever is sent is dropped. */
const noFields = Type.Unsafe<NoFields>({ type: 'object', properties: {}, additionalProperties: false })

const mobile = Type.String({ maxLength: 20 })
const password = Type.String({ maxLength: 64 })
const smsCode = Type.String({ maxLength: 10 })
const orderSn = Type.String({ maxLength: 40 })

/**
 * How a payment is handed to the payer. Left out (or "app"): the payment platform's app order
 * string; "wap": the address of the platform's phone-web payment page, which sends the browser
 * back to `return_url` when done (an address of the shop's own client).
 */
const payChannel = {
  pay_channel: Type.Optional(oneOf('string', ['app', 'wap'] as const)),
  return_url: Type.Optional(Type.String({ maxLength: 1024 })),
}

/**
 * Paging fields; pages count from 1, and a field left out takes its default. Both are bounded so
 * that an offset stays a small whole number (the services hold `limit` to what one answer may
 * carry; the draw home asks 99999 to get all prizes of a series).
 */
const pageFields = {
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 99_999, default: 10 }),
}

export const smsTypes = ['register', 'forget_password'] as const

/** 1 not yet used, 2 used, 3 expired */
export const couponStatuses = [1, 2, 3] as const

const accountForm = body({ mobile, code: smsCode, password, password_confirm: password })

const couponList = body({
  ...pageFields,
  /** absent: the usable ones */
  status: Type.Optional(oneOf('integer', couponStatuses)),
  /** the series of a draw order, to get the coupons that fit it */
  blind_box_id: Type.Optional(id),
  /** unit price times count of that order, yuan */
  order_account: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
})

/** Item types of the warehouse tabs. */
export const warehouseTypes = ['product', 'spall', 'prop', 'blindBox'] as const

/** Ids of warehouse entries to sell back. */
const entryIds = Type.Array(id, { maxItems: 100 })

/** A text field of an address form; the shop checks what it must hold. */
const formText = Type.String({ maxLength: 500 })

/** The fields of an address form, each sent only once filled in; the default mark is 0 or 1. */
const addressFields = {
  userName: Type.Optional(formText),
  telNumber: Type.Optional(formText),
  province_code: Type.Optional(formText),
  city_code: Type.Optional(formText),
  district_code: Type.Optional(formText),
  provinceName: Type.Optional(formText),
  cityName: Type.Optional(formText),
  countyName: Type.Optional(formText),
  detailInfo: Type.Optional(formText),
  is_default: Type.Optional(oneOf('integer', [0, 1])),
}

/** Payment kinds a product order may name; the shop answers which it takes. */
export const payTypes = ['alipay', 'account', 'spall'] as const

/** Chosen option ids of a product, in group order. */
const skuIds = Type.Array(id, { maxItems: 20 })

const sortDirection = oneOf('string', ['asc', 'desc'] as const)

/** Filter, order and page of a product list; `order` names one field, or none. */
const productQuery = body({
  ...pageFields,
  product_category_id: Type.Optional(id),
  order: Type.Optional(
    body({ id: Type.Optional(sortDirection), sales_volume: Type.Optional(sortDirection), price: Type.Optional(sortDirection) }),
  ),
  search: Type.Optional(Type.String({ maxLength: 100 })),
  /** price range in yuan: from `min_price` (included) up to `max_price` (excluded); absent for no bound */
  min_price: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
  max_price: Type.Optional(Type.Number({ minimum: 0, maximum: 1e9 })),
})

// ---------------------------------------------------------------------------------------------
// Requests by endpoint path

export const requestSchemas = {
  // application, configuration, user
  '/version': noFields,
  '/config/getBatchByKeys': body({ keys: Type.Array(Type.String({ maxLength: 64 }), { maxItems: 20 }) }),
  '/user/getMine': noFields,
  '/user/update': body({ sign_in_alerted: oneOf('integer', [0, 1]) }),
  '/user/count': noFields,

  // login
  '/Login/h5': body({ mobile, password }),
  /** ends the login of the token sent: it is worth nothing afterwards */
  '/Login/logout': noFields,
  '/Login/register': accountForm,
  '/Login/forgetPwd': accountForm,
  '/Sms/code': body({ type: oneOf('string', smsTypes), mobile }),

  // blind boxes, draw orders, bargains
  '/BlindBox/getLists': body({ where: Type.Optional(body({ blind_box_category_id: Type.Optional(id) })) }),
  '/BlindBox/blindBoxProducts': body({ blind_box_id: Type.Optional(id), ...pageFields }),
  '/BlindBox/blindBoxDetail': body({ blind_box_id: Type.Optional(id) }),
  '/BlindBox/open': body({ blind_box_id: Type.Optional(id), num: Type.Optional(count) }),
  '/order/pay': body({
    blind_box_id: Type.Optional(id),
    number: Type.Optional(count),
    coupon_item_id: Type.Optional(id),
    bargain_id: Type.Optional(id),
    ...payChannel,
  }),
  '/order/repay': body({ order_sn: Type.Optional(orderSn), ...payChannel }),
  '/order/status': body({ order_sn: Type.Optional(orderSn) }),
  '/Order/unpaid': body({ order_sn: Type.Optional(orderSn), ...pageFields }),
  '/bargain/showHoveringBall': body({ user_id: Type.Optional(id) }),

  // coupons
  '/coupon/list': couponList,
  '/coupon/newUserItem': noFields,
  '/coupon/getNewUserItem': body({ coupon_id: Type.Optional(id) }),

  // warehouse, extraction, sell-back
  '/User/storeHouse': body({ ...pageFields, type: oneOf('string', warehouseTypes) }),
  '/user/extractBlindBox': body({ order_blind_box_id: Type.Optional(id), address: Type.Optional(id) }),
  '/order/retrievePreview': body({ order_blind_box_ids: Type.Optional(entryIds) }),
  '/Order/retrieveConfirm': body({ order_blind_box_ids: Type.Optional(entryIds) }),

  // delivery addresses
  '/userAddress/lst': noFields,
  '/userAddress/add': body(addressFields),
  /** the record as listed: its id and joined text come along; the text is not kept */
  '/userAddress/update': body({ ...addressFields, id: Type.Optional(id), addressText: Type.Optional(formText) }),
  '/userAddress/del': body({ address_id: Type.Optional(id) }),

  // daily sign-in, frequent questions
  '/user/signin': noFields,
  /** `month` as "YYYY-MM"; the shop's current month when absent */
  '/user/signinList': body({ month: Type.Optional(Type.String({ maxLength: 20 })) }),
  '/user/changeSignBlindBox': noFields,
  '/fqa/list': body(pageFields),

  // trading centre: a page of the items on offer, or one item by its id
  '/TradingCenter/spallList': body({ page: Type.Optional(pageFields.page), limit: Type.Optional(pageFields.limit), product_id: Type.Optional(id) }),
  '/TradingCenter/blindBoxList': body({ page: Type.Optional(pageFields.page), limit: Type.Optional(pageFields.limit), blind_box_id: Type.Optional(id) }),
  '/TradingCenter/exchangeSpall': body({ product_id: Type.Optional(id), number: Type.Optional(anyCount) }),
  '/TradingCenter/exchangeBlindBox': body({ blind_box_id: Type.Optional(id), number: Type.Optional(anyCount) }),

  // daily spending limit: `limit` in yuan, null or "" for none; the shop checks the amount itself
  '/user/spendLimit': noFields,
  // account cancellation: ends every login and erases the personal data
  '/user/cancel': noFields,
  '/user/setSpendLimit': body({ limit: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 20 }), Type.Null()])) }),

  // draw records and published outcome statistics
  '/BlindBox/drawRecords': body(pageFields),
  '/BlindBox/drawStats': body({ blind_box_id: Type.Optional(id) }),

  // product orders after placement: the caller's list by states, one order, and its moves
  '/productOrder/list': body({ ...pageFields, status: Type.Optional(Type.Array(oneOf('integer', [0, 1, 2, 3, 4]), { maxItems: 10 })) }),
  '/productOrder/info': body({ id: Type.Optional(id) }),
  '/productOrder/cancel': body({ order_id: Type.Optional(id) }),
  '/productOrder/del': body({ order_id: Type.Optional(id) }),
  '/productOrder/finalOrder': body({ order_id: Type.Optional(id) }),
  '/productOrder/repay': body({ order_sn: Type.Optional(orderSn), ...payChannel }),
  /** `transaction_id` is the phone's claim only: the shop never takes it as a proof of payment */
  '/productOrder/finalPay': body({ order_sn: Type.Optional(orderSn), transaction_id: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 64 })])) }),
  // mall: categories, banners, products, favourites, placing product orders
  '/product/cate': body({ parent_id: Type.Optional(id) }),
  '/product/recommendCategory': body(pageFields),
  '/ad': body({ type: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })) }),
  '/product/list': productQuery,
  '/product/recommend': productQuery,
  '/product/info': body({ product_id: Type.Optional(id) }),
  '/product/like': body({ product_id: Type.Optional(id), status: oneOf('integer', [0, 1]) }),
  '/product/likeList': body(pageFields),
  /** the shop checks the option ids and the count itself, for its own messages */
  '/productOrder/preview': body({
    product_id: Type.Optional(id),
    sku_item_ids: Type.Optional(skuIds),
    number: Type.Optional(anyCount),
    pay_type: Type.Array(oneOf('string', payTypes), { minItems: 1, maxItems: 3 }),
  }),
  '/productOrder/pay': body({
    product_id: Type.Optional(id),
    sku: Type.Optional(skuIds),
    number: Type.Optional(anyCount),
    pay_type: oneOf('string', payTypes),
    address_id: Type.Optional(id),
    ...payChannel,
  }),
  // bargains: the owner's details, a friend's cut
  '/bargain/item': body({ bargain_id: Type.Optional(id) }),
  '/bargain/save': body({ bargain_id: Type.Optional(id) }),
} satisfies Record<string, TSchema>

export type RequestSchemas = typeof requestSchemas

/** The fields each operation with a schema sends. */
export type Requests = { [P in keyof RequestSchemas]: Static<RequestSchemas[P]> }

/** Paging fields of a list request. */
export type PageQuery = Static<TObject<typeof pageFields>>

export type SmsType = (typeof smsTypes)[number]

export type CouponStatus = (typeof couponStatuses)[number]

export type AccountForm = Static<typeof accountForm>

export type CouponListQuery = Static<typeof couponList>
