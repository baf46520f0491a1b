// The wire contract between the shop client and the shop server: the records each operation
// sends and answers, keyed by endpoint path. Both sides compile against this module, so a field
// renamed on one side breaks the build of the other.

import type { AccountForm, CouponListQuery, CouponStatus, PageQuery, Requests, SmsType } from './requests'
import type { Envelope } from './types'

// request types that come from the request schemas
export type { AccountForm, CouponListQuery, CouponStatus, PageQuery, SmsType }

// ---------------------------------------------------------------------------------------------
// Common shapes

/** An id as sent: screens pass ids from page addresses, where they arrive as text. */
export type Id = number | string

/** An amount in yuan or diamonds: written as a decimal, as a number or as numeric text. */
export type Decimal = number | string

/** A count as sent: it may come straight from a page address, as text. */
export type Count = number | string

/** An operation that sends no fields (the body is an empty JSON object). */
export type NoFields = Record<string, never>

/** A record the server may send empty where nothing is attached. */
export type EmptyRecord = Record<string, never>

/** A picture reference as the server lists them. */
export interface Picture {
  path: string
}

// ---------------------------------------------------------------------------------------------
// Application: version, configuration, user

/** A blind-box switch value: off for 0, false or the empty text, on for anything else. */
export type SwitchValue = number | string | boolean | null

/** The version record, read at every start. */
export interface VersionRecord {
  /** 1 (number or text): updates may be offered */
  wgt_status: number | string
  /** dotted version; above the installed one calls for a full update */
  app_max_version?: string
  /** dotted version; above the installed one calls for the update package */
  app_min_version?: string
  /** update package path, relative to the file base address */
  app_wgt_file?: string
  app_android_url?: string
  app_ios_url?: string
  /** blind-box switch for every platform */
  is_open_blindbox?: SwitchValue
  /** per-platform switches; when present and not null they win over `is_open_blindbox` */
  android?: SwitchValue
  ios?: SwitchValue
}

/** The user record of `getMine`. */
export interface UserRecord {
  id: number
  mobile: string
  /** empty or null: the built-in default avatar */
  avatarUrl?: string | null
  /** diamond balance */
  user_money: number | string
  /** 1 while the daily sign-in reminder is on */
  sign_in_alerted: number
  /** registration time, "YYYY-MM-DD hh:mm:ss" */
  create_time: string
}

/** The login answer: the user record with the new login token. */
export interface LoginUser extends UserRecord {
  current_token: string
}

/** Keys of the server's configuration texts. */
export const configKeys = ['notify', 'sign_in_rule', 'purchase_agreement', 'privacy_policy', 'play_rules'] as const
export type ConfigKey = (typeof configKeys)[number]

/** The configuration batch: one rich-text (HTML) field per key asked for. */
/** The texts asked for, by key; a key the shop does not know is absent. */
export type ConfigBatch = Partial<Record<ConfigKey, string>> & { [key: string]: string | undefined }

/**
 * The payment hand-off: `pay` is the payment platform's app order string, or, for a payment asked
 * with `pay_channel` "wap", the address of its phone-web payment page.
 */
export interface PaymentHandOff {
  pay: string
}

/** Answer of an operation that creates or re-opens a payment. */
export interface PaymentAnswer {
  order_sn: string
  pay: PaymentHandOff
}

/** Payment answer of a product order: no hand-off when it is paid with diamonds or fragments. */
export interface ProductPaymentAnswer {
  order_sn: string
  pay: PaymentHandOff | null
}

/**
 * The daily spending limit: the one in force (null: none), a raise waiting (`pending`, null when
 * none waits or when it removes the limit) from the shop day `pending_from` ("" when none waits),
 * and what was spent today, in yuan.
 */
export interface SpendLimitRecord {
  limit: string | null
  pending: string | null
  pending_from: string
  spent_today: string
}

/** Holdings and in-progress orders of the personal centre. */
export interface UserCount {
  product: number
  blindBoxCount: number
  spall: number
  user_money: number
  order_in_progress?: number
}

// ---------------------------------------------------------------------------------------------
// Blind boxes, draw orders, warehouse, bargains

/** What the cashier needs of a series: its id, unit price and name. */
export interface SeriesGoods {
  blind_box_id: number
  name: string
  /** yuan per box */
  price: Decimal
}

/** A blind-box series as listed on the draw home. */
export interface Series extends Omit<SeriesGoods, 'blind_box_id'> {
  /** series id */
  id: number
  /** the same value as `id`; not every shop server sends it */
  blind_box_id?: number
  /** only type 0 is listed on the draw home */
  type: number
  boxImages: Picture[]
  background_image?: string
  /** two colours joined by a comma */
  theme_color?: string
}

/** The series list answer. */
export interface SeriesList {
  list: Series[]
}

/** The product of a prize. */
export interface PrizeProduct {
  id: number
  name: string
  image: string
  price: Decimal
}

/** One prize of a series. */
export interface PrizeEntry {
  product: PrizeProduct
  /** odds in percent as text, possibly ending in "%" */
  probability?: string
  /** picture of the prize's grade */
  tag_img?: string
}

/** Odds of one prize grade. */
export interface GradeOdds {
  name: string
  /** hundredths of a percent: 1250 is 12.5 % */
  probability: number
  image?: string
}

/** A page of a series' prizes with the grade odds. */
export interface SeriesPrizes {
  list: PrizeEntry[]
  probability: GradeOdds[]
}

/** A series as the user holds it. */
export interface BoxRecord extends SeriesGoods {
  /** boxes paid for and not yet opened */
  wait_open_count: number
  box_images: Picture[]
}

/** A prize that came out of an opened box; it now lies in the warehouse. */
export interface OpenedPrize {
  /** the warehouse entry of the opened box */
  id: number
  product_id: number
  product_image: string
  product_name: string
}

/** The payment batch of a draw order. */
export interface DrawBatch {
  order_sn?: string
  /** yuan, what paying the order charges; not every shop server sends it */
  order_amount?: Decimal
  /** 0 while unpaid */
  is_pay: number
  /** seconds left to pay */
  remainder_time: number
  /** ids of every box of the order, gift boxes included, joined by commas */
  order_blind_box_ids: string
}

/** A draw order that is not paid yet. */
export interface UnpaidDrawRecord {
  order_batch_id: number
  batch: DrawBatch
  blindBox: SeriesGoods & { box_images: Picture[] }
}

/** One draw of the caller, as the draw records list shows it. */
export interface DrawRecord {
  id: number
  /** "YYYY-MM-DD HH:mm:ss" in the shop's time zone */
  create_time: string
  series_name: string
  product_id: number
  product_name: string
  product_image: string
  grade_name: string
  /** the grade's odds in force at the draw, in percent as text: "0.25%" */
  probability: string
  /** the warehouse entry the prize went to, null when unknown */
  warehouse_id: number | null
}

/** How often one grade came out under the odds in force. */
export interface DrawGradeStats {
  name: string
  count: number
  /** share of the draws, in percent with two decimals: "0.23%" */
  percent: string
  /** the published odds: "0.25%" */
  probability: string
}

/** The outcomes of a series since its odds in force began. */
export interface DrawStats {
  total: number
  /** when the odds in force began, "YYYY-MM-DD HH:mm:ss"; "" when unknown */
  since: string
  grades: DrawGradeStats[]
}

/** Item types of the warehouse tabs. */
export type WarehouseType = 'product' | 'spall' | 'prop' | 'blindBox'

/** One thing the user holds: a won product, fragments or unopened boxes. */
export interface WarehouseEntry {
  /** the entry's own id, sent by extraction and sell-back */
  id: number
  // won products
  product_id?: number
  product_name?: string
  product_image?: string
  /** shown as sent */
  expire_time?: string
  // fragments
  info?: { image?: string; name?: string } | null
  // unopened boxes
  blindBox?: { image: string; name: string } | null
  /** count held (fragments and boxes; a won product is always one piece) */
  number?: number
}

/** Diamonds offered for the entries to be sold back. */
export interface RetrievePreview {
  retrieve_amount?: Decimal | null
}

/** A running special-price bargain of one series. */
export interface HoveringBall {
  id: number
  /** the owner */
  user_id: number
  blind_box_id: number
  /** seconds until the special price ends */
  remainder_time: number
  /** text handed to helping friends, a share code */
  heple_code: string
  /** most that friends can cut, yuan */
  max_bargain_price: Decimal
  /** still left to cut, yuan */
  remainder_bargain_price: Decimal
  /** box price before cutting, yuan */
  blind_box_price: Decimal
  blindBox: { name: string; price: Decimal; box_images: Picture[] }
}

/** A friend who cut the price. */
export interface BargainHelper {
  user: { avatar: string | null; nickName?: string | null }
  /** "YYYY-MM-DD hh:mm:ss" */
  update_time: string
  /** yuan */
  dec_price: Decimal
}

/** Where a bargain stands. */
export interface BargainSummary {
  current_price: Decimal
  current_dec_price: Decimal
  blind_box_id: number
}

export interface BargainDetails {
  item?: BargainHelper[]
  bargain?: BargainSummary
}

/** Answer of one cut. */
export interface BargainCut {
  item: { dec_price: Decimal }
}

// ---------------------------------------------------------------------------------------------
// Products and product orders

export interface ProductCategory {
  id: number
  name: string
  image: string
  parent_id: number
}

/** A banner names either a series or a product. */
export interface Banner {
  image: string
  content: { box_id?: number; product_id?: number }
}

/** A product in lists: the picture is an address or a list of pictures. */
export interface ProductSummary {
  id: number
  name: string
  image: string | Picture[]
  price: Decimal
  /** diamonds; absent or null when it can't be bought with diamonds */
  account_price?: Decimal | null
}

/** A page of products. */
export interface ProductPage {
  data: ProductSummary[]
}

export type SortDirection = 'asc' | 'desc'

/** Sort order of a product list: one field, or none. */
export type ProductSort = Partial<Record<'id' | 'sales_volume' | 'price', SortDirection>>

/** Filter, order and page of a product list. */
export interface ProductQuery extends PageQuery {
  /** 0 for every category */
  product_category_id?: Id
  order?: ProductSort
  search?: string
}

/** One option of an option group (规格). */
export interface SpecOption {
  id: number
  name: string
  /** yuan added to the product's price */
  price?: Decimal
  /** diamonds added to the product's diamond price */
  account?: Decimal
}

/** An option group (规格, for example colour or size). */
export interface SpecGroup {
  name: string
  item: SpecOption[]
}

/** One combination of options with its price and stock. */
export interface SpecRow {
  /** the options' names in group order, joined without separator */
  value: string
  image: string
  price: Decimal
  account_price?: Decimal | null
  stock: number
  /** the ids of the options it stands for, in group order (not every shop server sends them) */
  sku_item_ids?: number[]
}

/** A product picture: an address, or a record with the address in `url`. */
export type ProductPicture = string | { url: string }

/** A product in full. */
export interface ProductRecord {
  id?: number
  name: string
  price: Decimal
  account_price?: Decimal | null
  /** 1 for a product offered by bargain */
  is_bargain?: number
  image: ProductPicture[]
  /** description, rich text */
  detail: string
  sku: SpecGroup[]
  list: SpecRow[]
  /** `status` 1 while the user has collected it */
  islike?: { status: number } | null
}

/** Payment kinds a product order can be placed with. */
export type PayType = 'alipay' | 'account' | 'spall'

/** Payment kinds of product orders; "BlindBox" marks an extracted prize. */
export type OrderPayType = PayType | 'BlindBox'

/** 0 unpaid, 1 in progress, 2 shipped, 3 completed, 4 cancelled */
export type ProductOrderStatus = 0 | 1 | 2 | 3 | 4

/** The product of an order. */
export interface OrderProduct {
  id: number
  name: string
  image: Picture[]
}

/** Delivery address fields as a record carries them. */
export interface AddressFields {
  userName: string
  telNumber: string
  province_code: string
  city_code: string
  district_code: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  /** 1 for the default address */
  is_default: 0 | 1
}

/** The delivery address stored with an order. */
export type OrderAddress = Pick<
  AddressFields,
  'userName' | 'telNumber' | 'provinceName' | 'cityName' | 'countyName' | 'detailInfo'
>

export interface ProductOrder {
  id: number
  order_sn: string
  status: ProductOrderStatus
  pay_type: OrderPayType
  order_amount: Decimal
  number: number
  /** chosen option ids; null when the product has no options to choose */
  sku: number[] | null
  sku_name?: string | null
  product_image?: string
  /** empty when the product no longer exists */
  product?: OrderProduct | EmptyRecord | null
  address?: OrderAddress | EmptyRecord | null
  /** shown as sent */
  create_time?: string
  /** shown as sent; 0 or null while unpaid */
  pay_time?: string | number | null
  /** the carrier and tracking number once shipped; null before */
  logistics_company?: string | null
  logistics_no?: string | null
  /** tracking steps, newest first; empty before shipping */
  logistics_trace?: LogisticsStep[]
  /** "YYYY-MM-DD HH:mm:ss"; null before shipping or receipt */
  ship_time?: string | null
  receive_time?: string | null
  /**
   * 1: the order's payment was given back in full (the shop could not honour it); shops that do
   * not send it never refund
   */
  is_refund?: 0 | 1
}

/** One step of an order's tracking. */
export interface LogisticsStep {
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
  context: string
}

/** What an order would be, by payment kind. */
export interface ProductOrderPreview {
  image: string
  name: string
  sku_name: string | null
  /** yuan or diamonds, by payment kind */
  order_amount: Decimal
  /** picture of the postage popup */
  imgs?: string
}

export type ProductOrderPreviewAnswer = Partial<Record<PayType, ProductOrderPreview>>

export interface ProductOrderPreviewQuery {
  product_id: Id
  sku_item_ids: Id[]
  number: Count
  pay_type: PayType[]
}

export interface ProductOrderPayQuery {
  product_id: Id
  /** chosen option ids in group order */
  sku: Id[]
  number: Count
  pay_type: PayType
  address_id: Id
}

/** A collected product; empty when the product no longer exists. */
export interface FavouriteEntry {
  product?: ProductSummary | EmptyRecord | null
}

// ---------------------------------------------------------------------------------------------
// User: addresses, coupons, sign-in, questions

/** A delivery address as the server keeps it. */
export interface Address extends AddressFields {
  id: number
}

/** A new address: the default mark and whatever has been filled in. */
export type AddressInput = Partial<AddressFields> & { is_default: 0 | 1 }

/** An edited address: the record as listed, with its id and the list's joined text. */
export type AddressUpdate = Partial<AddressFields> & { id: Id; addressText?: string }

/** A new-user coupon. */
export interface NewUserCoupon {
  id: number
  /** only type 1 is offered in the new-user popup */
  type: number
  name: string
  /** yuan */
  price: Decimal
  /** the user's received coupons of this kind; empty while not received */
  item: unknown[]
}

/** A coupon the user holds. */
export interface CouponRecord {
  /** sent as `coupon_item_id` with a draw order */
  id: number
  info: {
    name?: string
    /** amount taken off, yuan */
    price?: Decimal
    /** the order must exceed this amount, yuan */
    limit?: Decimal
  }
  /** seconds since the epoch */
  received_time?: number | null
  end_time?: number | null
}

/** Sign-ins of a month: keyed by the signed day numbers only; the values are not read. */
export type SignInMonth = Record<string, unknown>

/**
 * Sent beside `data` of the month's answer: `is_receive` 1 once the month's box is claimed (not
 * every shop server sends it; some put it among the days).
 */
export interface SignInMonthExtras {
  is_receive?: 0 | 1
}

/** A sign-in as the server answers it: the shop's day it counts for, "YYYY-MM-DD". */
export interface SignInDay {
  day: string
}

export interface Question {
  id?: number
  question: string
  /** the answer, plain text */
  value: string
}

// ---------------------------------------------------------------------------------------------
// Trading centre

/** A fragment or lucky bag on offer for diamonds. */
export interface TradingItem {
  id: number
  image: string
  name: string
  /** today's price of one piece, diamonds */
  account_price: Decimal
  /** fragments: the id that names this item to the exchange (the shop sends the item's own `id`) */
  product_id?: number
}

// ---------------------------------------------------------------------------------------------
// Operations by endpoint path

export interface Operations {
  // products and product orders
  '/product/cate': { req: Requests['/product/cate']; res: ProductCategory[] }
  '/product/recommendCategory': { req: Requests['/product/recommendCategory']; res: ProductCategory[] }
  '/ad': { req: Requests['/ad']; res: Banner[] }
  '/product/list': { req: Requests['/product/list']; res: ProductPage }
  '/product/recommend': { req: Requests['/product/recommend']; res: ProductPage }
  '/product/info': { req: Requests['/product/info']; res: ProductRecord }
  '/product/like': { req: Requests['/product/like']; res: null }
  '/productOrder/pay': { req: Requests['/productOrder/pay']; res: ProductPaymentAnswer }
  '/productOrder/preview': { req: Requests['/productOrder/preview']; res: ProductOrderPreviewAnswer }
  '/productOrder/finalPay': { req: Requests['/productOrder/finalPay']; res: null }
  '/product/likeList': { req: Requests['/product/likeList']; res: FavouriteEntry[] }
  '/productOrder/list': { req: Requests['/productOrder/list']; res: ProductOrder[] }
  '/productOrder/info': { req: Requests['/productOrder/info']; res: ProductOrder }
  '/productOrder/repay': { req: Requests['/productOrder/repay']; res: ProductPaymentAnswer }
  '/productOrder/del': { req: Requests['/productOrder/del']; res: null }
  '/productOrder/cancel': { req: Requests['/productOrder/cancel']; res: null }
  '/productOrder/finalOrder': { req: Requests['/productOrder/finalOrder']; res: null }

  // blind boxes, draw orders, warehouse, bargains
  '/BlindBox/getLists': { req: Requests['/BlindBox/getLists']; res: SeriesList }
  '/BlindBox/blindBoxProducts': { req: Requests['/BlindBox/blindBoxProducts']; res: SeriesPrizes }
  '/BlindBox/blindBoxDetail': { req: Requests['/BlindBox/blindBoxDetail']; res: BoxRecord }
  '/BlindBox/open': { req: Requests['/BlindBox/open']; res: OpenedPrize[] }
  /** the caller's own draws, newest first */
  '/BlindBox/drawRecords': { req: Requests['/BlindBox/drawRecords']; res: DrawRecord[] }
  '/BlindBox/drawStats': { req: Requests['/BlindBox/drawStats']; res: DrawStats }
  '/Order/unpaid': { req: Requests['/Order/unpaid']; res: UnpaidDrawRecord[] }
  '/order/repay': { req: Requests['/order/repay']; res: PaymentAnswer }
  '/User/storeHouse': { req: Requests['/User/storeHouse']; res: WarehouseEntry[] }
  '/user/extractBlindBox': { req: Requests['/user/extractBlindBox']; res: null }
  '/order/retrievePreview': { req: Requests['/order/retrievePreview']; res: RetrievePreview }
  '/Order/retrieveConfirm': { req: Requests['/Order/retrieveConfirm']; res: null }
  /** without `user_id`: the logged-in user's own bargains */
  '/bargain/showHoveringBall': { req: Requests['/bargain/showHoveringBall']; res: HoveringBall[] }
  '/bargain/item': { req: Requests['/bargain/item']; res: BargainDetails }
  '/bargain/save': { req: Requests['/bargain/save']; res: BargainCut }

  // login
  '/Login/h5': { req: Requests['/Login/h5']; res: LoginUser }
  '/Login/logout': { req: Requests['/Login/logout']; res: null }
  '/Login/register': { req: Requests['/Login/register']; res: null }
  '/Sms/code': { req: Requests['/Sms/code']; res: null }
  '/Login/forgetPwd': { req: Requests['/Login/forgetPwd']; res: null }

  // user: addresses, counts, coupons, sign-in, questions
  '/userAddress/lst': { req: Requests['/userAddress/lst']; res: Address[] }
  '/userAddress/add': { req: Requests['/userAddress/add']; res: null }
  '/userAddress/update': { req: Requests['/userAddress/update']; res: null }
  '/userAddress/del': { req: Requests['/userAddress/del']; res: null }
  '/user/count': { req: Requests['/user/count']; res: UserCount }
  '/coupon/newUserItem': { req: Requests['/coupon/newUserItem']; res: NewUserCoupon[] }
  '/coupon/getNewUserItem': { req: Requests['/coupon/getNewUserItem']; res: null }
  '/coupon/list': { req: Requests['/coupon/list']; res: CouponRecord[] }
  '/user/signin': { req: Requests['/user/signin']; res: SignInDay }
  '/user/changeSignBlindBox': { req: Requests['/user/changeSignBlindBox']; res: null }
  /** `month` as "YYYY-MM" */
  '/user/signinList': { req: Requests['/user/signinList']; res: SignInMonth }
  '/fqa/list': { req: Requests['/fqa/list']; res: Question[] }

  // trading centre
  '/TradingCenter/spallList': { req: Requests['/TradingCenter/spallList']; res: TradingItem[] }
  '/TradingCenter/blindBoxList': { req: Requests['/TradingCenter/blindBoxList']; res: TradingItem[] }
  '/TradingCenter/exchangeSpall': { req: Requests['/TradingCenter/exchangeSpall']; res: null }
  '/TradingCenter/exchangeBlindBox': { req: Requests['/TradingCenter/exchangeBlindBox']; res: null }

  // application, configuration, draw payment, user
  '/version': { req: Requests['/version']; res: VersionRecord }
  '/config/getBatchByKeys': { req: Requests['/config/getBatchByKeys']; res: ConfigBatch }
  /** `coupon_item_id` and `bargain_id` are 0 when none applies */
  '/order/pay': { req: Requests['/order/pay']; res: PaymentAnswer }
  /** answers code -1 while the order is unpaid */
  '/order/status': { req: Requests['/order/status']; res: null }
  '/user/getMine': { req: Requests['/user/getMine']; res: UserRecord }
  '/user/update': { req: Requests['/user/update']; res: null }
  '/user/spendLimit': { req: Requests['/user/spendLimit']; res: SpendLimitRecord }
  /** refused while orders are open or prizes wait in the warehouse */
  '/user/cancel': { req: Requests['/user/cancel']; res: null }
  /** answers the setting as it stands afterwards */
  '/user/setSpendLimit': { req: Requests['/user/setSpendLimit']; res: SpendLimitRecord }
}

export type OperationPath = keyof Operations

/** Fields an operation sends. */
export type RequestOf<P extends OperationPath> = Operations[P]['req']

/** `data` of an operation's successful answer. */
export type AnswerOf<P extends OperationPath> = Operations[P]['res']

/** The whole answer body of an operation, as the server writes it. */
export type AnswerEnvelope<P extends OperationPath> = Envelope<AnswerOf<P>>
