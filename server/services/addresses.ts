// Delivery addresses: the caller's own only, one default at most, and none without a receiver, a
// mobile number, a region and a detailed address (nothing ships to nowhere). The list puts the
// default address first, where the confirmation screens look for it.

import type { Address, RequestOf } from '../../src/api/contract'
import {
  clearDefault,
  countAddresses,
  deleteAddress,
  findUserAddress,
  insertAddress,
  updateAddress,
  userAddresses,
  type AddressRow,
  type AddressValues,
} from '../db/repositories/addresses'
import type { UserContext } from '../lib/context'
import { wholeNumber } from '../lib/input'
import { done, refused, type Outcome } from '../lib/outcome'
import { seconds } from '../lib/time'
import { lockUser } from '../db/dialect'

/** Addresses one user may keep. */
export const MAX_ADDRESSES = 20
/** Longest receiver name and detailed address, in characters. */
export const MAX_NAME_CHARS = 25
export const MAX_DETAIL_CHARS = 120

/** A mainland China mobile number, the same test as the login forms. */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/
/** A region code of the region picker: six digits. */
const REGION_CODE = /^\d{6}$/

export const msgs = {
  nameEmpty: '请输入收货人',
  nameLong: `收货人姓名不能超过${MAX_NAME_CHARS}个字`,
  telEmpty: '请输入手机号码',
  telBad: '请输入正确的手机号码',
  region: '请选择所在地区',
  detailEmpty: '请输入详细地址',
  detailLong: `详细地址不能超过${MAX_DETAIL_CHARS}个字`,
  tooMany: `最多只能保存${MAX_ADDRESSES}个收货地址`,
  notFound: '收货地址不存在',
} as const

export function addressRecord(row: AddressRow): Address {
  return {
    id: row.id,
    userName: row.user_name,
    telNumber: row.tel_number,
    province_code: row.province_code,
    city_code: row.city_code,
    district_code: row.district_code,
    provinceName: row.province_name,
    cityName: row.city_name,
    countyName: row.county_name,
    detailInfo: row.detail_info,
    is_default: row.is_default === 1 ? 1 : 0,
  }
}

const chars = (text: string) => [...text].length

/** The first thing wrong with an address, or null when it can be kept and shipped to. */
export function addressRefusal(a: AddressValues): string | null {
  if (a.user_name === '') return msgs.nameEmpty
  if (chars(a.user_name) > MAX_NAME_CHARS) return msgs.nameLong
  if (a.tel_number === '') return msgs.telEmpty
  if (!MOBILE_PATTERN.test(a.tel_number)) return msgs.telBad
  const codes = [a.province_code, a.city_code, a.district_code]
  const names = [a.province_name, a.city_name, a.county_name]
  if (!codes.every((c) => REGION_CODE.test(c)) || names.some((n) => n === '')) return msgs.region
  if (a.detail_info === '') return msgs.detailEmpty
  if (chars(a.detail_info) > MAX_DETAIL_CHARS) return msgs.detailLong
  return null
}

/** Whether a stored address can be shipped to. */
export function isComplete(row: AddressRow): boolean {
  return addressRefusal(row) === null
}

type AddressForm = RequestOf<'/userAddress/add'>

/** The stored fields a form sets: those it sends, trimmed; the others keep `base`. */
function valuesOf(form: AddressForm, base: AddressValues): AddressValues {
  const text = (v: string | undefined, old: string) => (v === undefined ? old : v.trim())
  return {
    user_name: text(form.userName, base.user_name),
    tel_number: text(form.telNumber, base.tel_number),
    province_code: text(form.province_code, base.province_code),
    city_code: text(form.city_code, base.city_code),
    district_code: text(form.district_code, base.district_code),
    province_name: text(form.provinceName, base.province_name),
    city_name: text(form.cityName, base.city_name),
    county_name: text(form.countyName, base.county_name),
    detail_info: text(form.detailInfo, base.detail_info),
    is_default: form.is_default ?? base.is_default,
  }
}

const EMPTY: AddressValues = {
  user_name: '',
  tel_number: '',
  province_code: '',
  city_code: '',
  district_code: '',
  province_name: '',
  city_name: '',
  county_name: '',
  detail_info: '',
  is_default: 0,
}

export async function listAddresses(ctx: UserContext, _input: RequestOf<'/userAddress/lst'>): Promise<Outcome<Address[]>> {
  return done((await userAddresses(ctx.db, ctx.user.id)).map(addressRecord))
}

export async function addAddress(ctx: UserContext, input: RequestOf<'/userAddress/add'>): Promise<Outcome<null>> {
  const values = valuesOf(input, EMPTY)
  const why = addressRefusal(values)
  if (why !== null) return refused(why)
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  return ctx.db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    await lockUser(trx, userId)
    if ((await countAddresses(trx, userId)) >= MAX_ADDRESSES) return refused(msgs.tooMany)
    if (values.is_default === 1) await clearDefault(trx, userId)
    await insertAddress(trx, userId, values, now)
    return done(null)
  })
}

export async function editAddress(ctx: UserContext, input: RequestOf<'/userAddress/update'>): Promise<Outcome<null>> {
  const id = wholeNumber(input.id)
  if (id === null || Number.isNaN(id)) return refused(msgs.notFound)
  const userId = ctx.user.id
  const now = seconds(ctx.clock)
  return ctx.db.transaction().execute(async (trx): Promise<Outcome<null>> => {
    await lockUser(trx, userId)
    // another user's address is as unknown as one that does not exist
    const stored = await findUserAddress(trx, userId, id)
    if (!stored) return refused(msgs.notFound)
    const values = valuesOf(input, stored)
    const why = addressRefusal(values)
    if (why !== null) return refused(why)
    if (values.is_default === 1) await clearDefault(trx, userId, id)
    await updateAddress(trx, userId, id, values, now)
    return done(null)
  })
}

export async function removeAddress(ctx: UserContext, input: RequestOf<'/userAddress/del'>): Promise<Outcome<null>> {
  const id = wholeNumber(input.address_id)
  if (id === null || Number.isNaN(id)) return refused(msgs.notFound)
  // orders keep their own copy of the address they ship to
  return (await deleteAddress(ctx.db, ctx.user.id, id)) ? done(null) : refused(msgs.notFound)
}
