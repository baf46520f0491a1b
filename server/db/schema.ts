// The shop's tables as Kysely sees them. Money is in whole cents (yuan × 100); diamonds are in
// hundredths; times are whole seconds since the epoch; flags are 0 or 1.

import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely'

type Seconds = number
/** yuan × 100, or diamonds × 100 */
type Cents = number
/** 0 or 1 */
type Flag = number

// ---------------------------------------------------------------------------------------------
// Accounts

export interface UsersTable {
  id: Generated<number>
  mobile: string
  /** scrypt key, base64 */
  password_hash: string
  /** per-user salt, base64 */
  password_salt: string
  /** the scrypt cost the hash was made with, "N,r,p" */
  password_params: string
  nick_name: string | null
  /** picture path, relative to the file base address */
  avatar: string | null
  /** diamond balance in hundredths */
  user_money_cents: Generated<Cents>
  /** 1 while the daily sign-in reminder is on */
  sign_in_alerted: Generated<Flag>
  /** 1 active, 0 closed */
  status: Generated<number>
  create_time: Seconds
  update_time: Seconds
  /** daily spending limit in force; null: none */
  spend_limit_cents: Generated<Cents | null>
  /** the limit a waiting raise sets (null: none), from `spend_limit_next_day` on */
  spend_limit_next_cents: Generated<Cents | null>
  /** shop day "YYYY-MM-DD" the waiting raise takes effect; '' while none waits */
  spend_limit_next_day: Generated<string>
}

export interface LoginTokensTable {
  id: Generated<number>
  user_id: number
  /** sha256 of the token; the token itself is never stored */
  token_hash: string
  create_time: Seconds
  expire_time: Seconds
}

/** One failed login (or one under way: counted before the password is checked). */
export interface LoginFailuresTable {
  id: Generated<number>
  /** the number tried, registered or not */
  mobile: string
  /** the caller's address */
  address: string
  create_time: Seconds
}

export type SmsType = 'register' | 'forget_password'

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  type: SmsType
  /** keyed hash of the code */
  code_hash: string
  create_time: Seconds
  expire_time: Seconds
  /** wrong guesses so far */
  tries: Generated<number>
  used: Generated<Flag>
  used_time: Seconds | null
  /** the address that asked for it */
  address: string
}

/** Every change of a diamond balance, with what caused it. */
export interface BalanceLogsTable {
  id: Generated<number>
  user_id: number
  change_cents: Cents
  balance_cents: Cents
  /** e.g. "retrieve", "exchange", "product_order", "sign_in", "seed" */
  reason: string
  ref_id: number | null
  create_time: Seconds
}

// ---------------------------------------------------------------------------------------------
// Blind boxes

export interface SeriesTable {
  id: Generated<number>
  name: string
  /** only type 0 is listed on the draw home */
  type: Generated<number>
  category_id: Generated<number>
  price_cents: Cents
  /** two colours joined by a comma */
  theme_color: string | null
  background_image: string | null
  cover_image: string
  sort: Generated<number>
  /** 1 on sale, 0 withdrawn */
  status: Generated<number>
  create_time: Seconds
}

export interface SeriesImagesTable {
  id: Generated<number>
  series_id: number
  path: string
  sort: Generated<number>
}

export interface GradesTable {
  id: Generated<number>
  series_id: number
  name: string
  /** hundredths of a percent: 1250 is 12.5 % */
  probability: number
  /** picture of the grade in the odds list */
  image: string | null
  /** tag shown on the grade's prizes */
  tag_img: string | null
  sort: Generated<number>
}

export interface PrizesTable {
  id: Generated<number>
  series_id: number
  grade_id: number
  product_id: number
  sort: Generated<number>
}

/** Where a box came from. */
export type BoxSource = 'order' | 'gift' | 'sign_in' | 'exchange' | 'bargain' | 'seed'

/** A single box of a series that a user bought or was given. */
export interface OwnedBoxesTable {
  id: Generated<number>
  user_id: number
  series_id: number
  /** the draw order it was bought with, if any */
  draw_order_id: number | null
  source: BoxSource
  /** 1 for the gift boxes of a bundle */
  is_gift: Generated<Flag>
  /** 0 waiting for payment, 1 paid and unopened, 2 opened, 3 cancelled */
  status: number
  create_time: Seconds
  open_time: Seconds | null
}

export type WarehouseKind = 'product' | 'spall' | 'prop'

/** What a user holds: won products, fragments of a product, props. Unopened boxes are owned boxes. */
export interface WarehouseItemsTable {
  id: Generated<number>
  user_id: number
  kind: WarehouseKind
  product_id: number | null
  /** the box a won product came out of */
  owned_box_id: number | null
  /** pieces held: always 1 for a won product */
  number: number
  /** 1 held, 2 extracted, 3 sold back, 4 given away, 5 spent */
  status: number
  /** a won product must be extracted or sold by then */
  expire_time: Seconds | null
  /** the product order an extraction turned it into */
  product_order_id: number | null
  /** diamonds paid for it when it was sold back */
  retrieve_cents: Cents | null
  create_time: Seconds
  update_time: Seconds
}

/** One draw: what the server chose, with the odds that were in force. */
export interface DrawsTable {
  id: Generated<number>
  user_id: number
  series_id: number
  owned_box_id: number
  grade_id: number
  prize_id: number
  product_id: number
  warehouse_item_id: number
  /** the grade odds used, as JSON: [{grade_id, name, probability}] */
  odds: string
  create_time: Seconds
}

export interface DrawOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  series_id: number
  /** boxes paid for */
  number: number
  /** boxes given on top */
  gift_count: number
  /** the series' price, or the special price of the bargain it was bought at */
  unit_price_cents: Cents
  /** number × unit price, before the coupon */
  amount_cents: Cents
  user_coupon_id: number | null
  discount_cents: Generated<Cents>
  bargain_id: number | null
  /** what is to be paid */
  pay_amount_cents: Cents
  /** 0 unpaid, 1 paid, 2 closed */
  status: number
  /** payment must arrive before this */
  expire_time: Seconds
  pay_time: Seconds | null
  out_trade_no: string | null
  create_time: Seconds
  /** 1 once a payment of the order was given back because the order could no longer take it */
  refunded: Generated<number>
}

// ---------------------------------------------------------------------------------------------
// Mall

export interface CategoriesTable {
  id: Generated<number>
  /** 0 for a top-level category */
  parent_id: number
  name: string
  image: string
  /** 1: among the recommended categories of the mall home */
  is_recommend: Generated<Flag>
  sort: Generated<number>
  status: Generated<number>
}

export interface ProductsTable {
  id: Generated<number>
  category_id: number
  name: string
  /** main picture */
  image: string
  price_cents: Cents
  /** diamonds in hundredths; null when it can't be bought with diamonds */
  account_price_cents: Cents | null
  /** fragments it can be bought with; null when it can't */
  spall_price: number | null
  /** 1 for a product offered by bargain */
  is_bargain: Generated<Flag>
  /** 1 among the recommended new products */
  is_recommend: Generated<Flag>
  /** rich text */
  detail: string
  sales_volume: Generated<number>
  /** stock of a product without option rows */
  stock: Generated<number>
  sort: Generated<number>
  /** 1 listed in the mall, 0 withdrawn (prizes may stay unlisted) */
  status: Generated<number>
  create_time: Seconds
}

export interface ProductImagesTable {
  id: Generated<number>
  product_id: number
  path: string
  sort: Generated<number>
}

export interface SpecGroupsTable {
  id: Generated<number>
  product_id: number
  name: string
  sort: Generated<number>
}

export interface SpecOptionsTable {
  id: Generated<number>
  group_id: number
  name: string
  /** yuan added to the product's price */
  price_cents: Generated<Cents>
  /** diamonds added to the product's diamond price */
  account_cents: Generated<Cents>
  sort: Generated<number>
}

/** One combination of options, one option per group, with its own price and stock. */
export interface SpecRowsTable {
  id: Generated<number>
  product_id: number
  /** the options' names in group order, joined without separator */
  value: string
  /** the options' ids in group order, joined by commas */
  option_ids: string
  image: string
  price_cents: Cents
  account_price_cents: Cents | null
  stock: number
}

export type PayKind = 'alipay' | 'account' | 'spall' | 'BlindBox'

export interface ProductOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  product_id: number
  spec_row_id: number | null
  /** chosen option ids as JSON, null without options to choose */
  sku: string | null
  sku_name: string | null
  product_name: string
  product_image: string
  number: number
  pay_type: PayKind
  /** cents of yuan for "alipay", hundredths of diamonds for "account", fragments for "spall" */
  amount_cents: Cents
  /** 0 unpaid, 1 in progress, 2 shipped, 3 completed, 4 cancelled */
  status: number
  address_id: number | null
  user_name: string | null
  tel_number: string | null
  province_name: string | null
  city_name: string | null
  county_name: string | null
  detail_info: string | null
  /** the extracted prize */
  warehouse_item_id: number | null
  out_trade_no: string | null
  transaction_id: string | null
  /** payment must arrive before this */
  expire_time: Seconds | null
  pay_time: Seconds | null
  /** 1 once the user deleted it from the list */
  deleted: Generated<Flag>
  create_time: Seconds
  update_time: Seconds
  logistics_company: string | null
  logistics_no: string | null
  /** JSON: [{time, context}], newest first */
  logistics_trace: string | null
  ship_time: Seconds | null
  receive_time: Seconds | null
  /** 1 once its Alipay payment was given back because the order could no longer take it */
  refunded: Generated<Flag>
}

export interface FavouritesTable {
  id: Generated<number>
  user_id: number
  product_id: number
  create_time: Seconds
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  user_name: string
  tel_number: string
  province_code: string
  city_code: string
  district_code: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  is_default: Generated<Flag>
  create_time: Seconds
  update_time: Seconds
}

// ---------------------------------------------------------------------------------------------
// Member services

export interface CouponsTable {
  id: Generated<number>
  /** 1 new-user coupon, 0 ordinary */
  type: number
  name: string
  /** amount taken off */
  price_cents: Cents
  /** the order must exceed this amount */
  limit_cents: Cents
  /** days a received coupon stays valid */
  valid_days: number
  /** only for draws of this series; null for any */
  series_id: number | null
  status: Generated<number>
  create_time: Seconds
}

export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  /** 1 not yet used, 2 used; an unused coupon past its end time counts as expired (3) */
  status: number
  received_time: Seconds
  end_time: Seconds
  used_time: Seconds | null
  draw_order_id: number | null
}

export interface BargainsTable {
  id: Generated<number>
  /** the owner */
  user_id: number
  series_id: number
  blind_box_price_cents: Cents
  /** most that friends can cut */
  max_bargain_cents: Cents
  /** still left to cut */
  remainder_cents: Cents
  /** the text handed to helping friends */
  help_code: string
  /** 1 running, 2 bought, 3 ended */
  status: number
  draw_order_id: number | null
  create_time: Seconds
  expire_time: Seconds
}

export interface BargainCutsTable {
  id: Generated<number>
  bargain_id: number
  /** the friend who cut */
  user_id: number
  dec_cents: Cents
  create_time: Seconds
  update_time: Seconds
}

export interface SignInsTable {
  id: Generated<number>
  user_id: number
  /** the shop's day, "YYYY-MM-DD" */
  day: string
  create_time: Seconds
}

/** The box claimed for a month of sign-ins: one per month. */
export interface SignInRewardsTable {
  id: Generated<number>
  user_id: number
  /** "YYYY-MM" */
  month: string
  owned_box_id: number
  create_time: Seconds
}

export interface TradingItemsTable {
  id: Generated<number>
  kind: 'spall' | 'blindBox'
  /** fragments: the product they belong to */
  product_id: number | null
  /** lucky bags: the series */
  series_id: number | null
  name: string
  image: string
  /** today's price of one piece, diamonds in hundredths */
  account_price_cents: Cents
  sort: Generated<number>
  status: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  /** 1 the mall home */
  type: number
  image: string
  box_id: number | null
  product_id: number | null
  sort: Generated<number>
  status: Generated<number>
}

export interface QuestionsTable {
  id: Generated<number>
  question: string
  /** the answer, plain text */
  answer: string
  sort: Generated<number>
}

export interface ConfigTextsTable {
  key: string
  /** rich text */
  value: string
  update_time: Seconds
}

export interface AppVersionsTable {
  id: Generated<number>
  wgt_status: number
  app_max_version: string
  app_min_version: string
  app_wgt_file: string
  app_android_url: string
  app_ios_url: string
  is_open_blindbox: number
  /** per-platform switches; null: the common one holds */
  android: number | null
  ios: number | null
  create_time: Seconds
}

/** A payment text handed out: the gateway's notice must match one, once. */
export interface PaymentsTable {
  id: Generated<number>
  out_trade_no: string
  order_kind: 'draw' | 'product'
  order_id: number
  user_id: number
  amount_cents: Cents
  /**
   * 0 waiting, 1 paid, 2 superseded by a later payment text of the same order (or its order
   * closed), 3 paid at the platform but given back (the order could not take it)
   */
  status: number
  create_time: Seconds
  paid_time: Seconds | null
  /** the platform's number of the trade, once it reported one */
  trade_no: Generated<string | null>
}

/** A payment given back in full: asked of the platform once per payment (`out_request_no`). */
export interface RefundsTable {
  id: Generated<number>
  payment_id: number
  out_request_no: string
  amount_cents: Cents
  /** why the shop could not take the payment */
  reason: string
  /** 0 asked and not yet confirmed by the platform, 1 done */
  status: number
  create_time: Seconds
  done_time: Seconds | null
}

/** A trade of the sandbox payment platform. */
export interface SandboxAlipayTradesTable {
  id: Generated<number>
  trade_no: string
  app_id: string
  out_trade_no: string
  total_cents: Cents
  subject: string
  /** "app" or "wap" */
  channel: string
  /** WAIT_BUYER_PAY, TRADE_SUCCESS or TRADE_CLOSED */
  status: string
  notify_url: string
  return_url: string | null
  quit_url: string | null
  /** the payer must pay before this; null: no limit */
  expire_time: Seconds | null
  create_time: Seconds
  pay_time: Seconds | null
  refunded_cents: Generated<Cents>
  /** 1 once the shop answered a notice with "success" */
  notified: Generated<number>
  notify_attempts: Generated<number>
  next_notify_time: Seconds | null
}

/** A refund made by the sandbox payment platform. */
export interface SandboxAlipayRefundsTable {
  id: Generated<number>
  trade_no: string
  out_request_no: string
  refund_cents: Cents
  reason: string
  time: Seconds
}

export interface Database {
  users: UsersTable
  login_tokens: LoginTokensTable
  login_failures: LoginFailuresTable
  sms_codes: SmsCodesTable
  balance_logs: BalanceLogsTable
  series: SeriesTable
  series_images: SeriesImagesTable
  grades: GradesTable
  prizes: PrizesTable
  owned_boxes: OwnedBoxesTable
  warehouse_items: WarehouseItemsTable
  draws: DrawsTable
  draw_orders: DrawOrdersTable
  categories: CategoriesTable
  products: ProductsTable
  product_images: ProductImagesTable
  spec_groups: SpecGroupsTable
  spec_options: SpecOptionsTable
  spec_rows: SpecRowsTable
  product_orders: ProductOrdersTable
  favourites: FavouritesTable
  addresses: AddressesTable
  coupons: CouponsTable
  user_coupons: UserCouponsTable
  bargains: BargainsTable
  bargain_cuts: BargainCutsTable
  sign_ins: SignInsTable
  sign_in_rewards: SignInRewardsTable
  trading_items: TradingItemsTable
  banners: BannersTable
  questions: QuestionsTable
  config_texts: ConfigTextsTable
  app_versions: AppVersionsTable
  payments: PaymentsTable
  refunds: RefundsTable
  sandbox_alipay_trades: SandboxAlipayTradesTable
  sandbox_alipay_refunds: SandboxAlipayRefundsTable
  rate_limit_hits: RateLimitHitsTable
  sandbox_sms: SandboxSmsTable
}

/** Requests of one operation from one address within the running window. */
export interface RateLimitHitsTable {
  /** "<operation>:<address>" */
  key: string
  hits: number
  /** when the window ends, in milliseconds since the epoch */
  window_end_ms: number
}

/** The sandbox SMS outbox: codes "sent" while no real provider is set up. */
export interface SandboxSmsTable {
  id: Generated<number>
  mobile: string
  type: SmsType
  code: string
  time: Seconds
}

/** The shop's database. */
export type ShopDb = Kysely<Database>

/** What repositories take: the database or an open transaction. */
export type Db = Kysely<Database> | Transaction<Database>

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type SmsCode = Selectable<SmsCodesTable>
export type AppVersion = Selectable<AppVersionsTable>
