// The mall's catalogue as the screens read it: categories, banners, product pages by category,
// order and search, one product with its option groups and rows, and the favourites.

import type { Banner, FavouriteEntry, ProductCategory, ProductPage, ProductRecord, ProductSummary, RequestOf } from '../../src/api/contract'
import {
  addFavourite,
  bannersOf,
  categoriesOf,
  favouritesOf,
  findProduct,
  isFavourite,
  LISTED,
  listProducts,
  productImages,
  productsByIds,
  recommendedCategories,
  removeFavourite,
  specGroups,
  specRows,
  type CategoryRow,
  type ProductRow,
  type ProductSortField,
} from '../db/repositories/products'
import type { ShopContext, UserContext } from '../lib/context'
import { paging, wholeNumber } from '../lib/input'
import { centsToText } from '../lib/money'
import { done, refused, type Outcome } from '../lib/outcome'
import { absoluteUrl } from '../lib/publicBase'
import { seconds } from '../lib/time'

/** Entries one page may carry. */
const MAX_PAGE = 100

/**
 * One message serves an unreadable id, an unknown product and one that is no longer listed, so the
 * caller can't tell these cases apart.
 */
export const msgs = {
  productGone: '商品不存在',
} as const

/**
 * Renames nothing but the picture: the stored image path becomes a full address built on the
 * request's origin, for both category lists.
 */
function categoryRecord(origin: string, c: CategoryRow): ProductCategory {
  return { id: c.id, name: c.name, image: absoluteUrl(origin, c.image), parent_id: c.parent_id }
}

/** The categories under a parent; 0 (or nothing) for the top level. */
export async function categories(ctx: ShopContext, input: RequestOf<'/product/cate'>): Promise<Outcome<ProductCategory[]>> {
  // `??` replaces only null, so a missing parent becomes 0 while NaN, for an id that can't be
  // read, passes through and needs its own test below.
  const parentId = wholeNumber(input.parent_id) ?? 0
  // An unreadable parent gives an empty list rather than a refusal, and the database isn't asked.
  if (Number.isNaN(parentId)) return done([])
  return done((await categoriesOf(ctx.db, parentId)).map((c) => categoryRecord(ctx.origin, c)))
}

export async function recommendCategories(ctx: ShopContext, input: RequestOf<'/product/recommendCategory'>): Promise<Outcome<ProductCategory[]>> {
  const { offset, limit } = paging(input, MAX_PAGE)
  return done((await recommendedCategories(ctx.db, offset, limit)).map((c) => categoryRecord(ctx.origin, c)))
}

/** The banners of a place; type 1 is the mall home. */
export async function banners(ctx: ShopContext, input: RequestOf<'/ad'>): Promise<Outcome<Banner[]>> {
  const rows = await bannersOf(ctx.db, input.type ?? 1)
  // A banner leads to one target at most: the box wins when both ids are set, and with neither
  // `content` is an empty object.
  return done(
    rows.map((b) => ({
      image: absoluteUrl(ctx.origin, b.image),
      content: b.box_id !== null ? { box_id: b.box_id } : b.product_id !== null ? { product_id: b.product_id } : {},
    })),
  )
}

/**
 * Maps the sort keys of the request to the fields the query sorts by. The sequence here matters:
 * it settles which key counts when a request names several.
 */
const SORT_FIELDS: { key: 'id' | 'sales_volume' | 'price'; field: ProductSortField }[] = [
  { key: 'id', field: 'id' },
  { key: 'sales_volume', field: 'sales_volume' },
  { key: 'price', field: 'price_cents' },
]

/**
 * The short form of a product, shared by the product pages and the favourites. A null diamond
 * price stays null, so that it can't be mistaken for a price of zero.
 */
function summaryOf(origin: string, p: ProductRow): ProductSummary {
  return {
    id: p.id,
    name: p.name,
    image: absoluteUrl(origin, p.image),
    price: centsToText(p.price_cents),
    account_price: p.account_price_cents === null ? null : centsToText(p.account_price_cents),
  }
}

/**
 * Does the work of both product lists, which differ only in `recommended`; filters, sorting and
 * paging are read the same way for each.
 */
async function productPage(ctx: ShopContext, input: RequestOf<'/product/list'>, recommended: boolean): Promise<Outcome<ProductPage>> {
  const categoryId = wholeNumber(input.product_category_id) ?? 0
  if (Number.isNaN(categoryId)) return done({ data: [] })
  const order = input.order ?? {}
  // Only one key sorts, the first of SORT_FIELDS that is present: { price: 'asc', sales_volume:
  // 'desc' } sorts by sales volume, descending, and ignores the price.
  const chosen = SORT_FIELDS.find((s) => order[s.key] !== undefined)
  const { offset, limit } = paging(input, MAX_PAGE)
  // Price bounds become whole cents. The rounding is needed because 19.99 * 100 gives
  // 1998.9999999999998 in floating point, which becomes 1999. An absent bound is passed as null,
  // while a bound of 0 stays 0. Any direction other than 'desc' sorts ascending.
  const rows = await listProducts(ctx.db, {
    categoryId,
    recommended,
    search: (input.search ?? '').trim(),
    minCents: input.min_price === undefined ? null : Math.round(input.min_price * 100),
    maxCents: input.max_price === undefined ? null : Math.round(input.max_price * 100),
    sort: chosen ? { field: chosen.field, direction: order[chosen.key] === 'desc' ? 'desc' : 'asc' } : null,
    offset,
    limit,
  })
  return done({ data: rows.map((p) => summaryOf(ctx.origin, p)) })
}

/** A page of listed products of a category (0: all), in the order asked, matching the search and the price range. */
export async function productList(ctx: ShopContext, input: RequestOf<'/product/list'>): Promise<Outcome<ProductPage>> {
  return productPage(ctx, input, false)
}

/** As the list, limited to the recommended new products. */
export async function recommendList(ctx: ShopContext, input: RequestOf<'/product/recommend'>): Promise<Outcome<ProductPage>> {
  return productPage(ctx, input, true)
}

/** A listed product, or null. */
async function listedProduct(ctx: ShopContext, raw: unknown): Promise<ProductRow | null> {
  const id = wholeNumber(raw)
  if (id === null || Number.isNaN(id)) return null
  const product = await findProduct(ctx.db, id)
  // Withdrawn products count as absent here, so the product page refuses them just as it does
  // unknown ids.
  return product && product.status === LISTED ? product : null
}

/** One listed product with its pictures, groups and rows; `islike` for the caller. */
export async function productInfo(ctx: ShopContext, input: RequestOf<'/product/info'>): Promise<Outcome<ProductRecord>> {
  const product = await listedProduct(ctx, input.product_id)
  if (!product) return refused(msgs.productGone)
  const pic = (path: string) => absoluteUrl(ctx.origin, path)
  // The pictures come back as a map by product id; a product without an entry there shows its main
  // image instead.
  const images = (await productImages(ctx.db, [product.id])).get(product.id) ?? [product.image]
  const groups = await specGroups(ctx.db, product.id)
  const rows = await specRows(ctx.db, product.id)
  // A visitor without a login has no `ctx.user` and sees the product as not liked.
  const liked = ctx.user ? await isFavourite(ctx.db, ctx.user.id, product.id) : false
  // The product's own diamond price is the switch for its rows too: when it is null, each row's
  // `account_price` is sent as null even if the row has one stored. `choiceOf` in the order
  // service applies the same rule, so the page and the order agree.
  const withDiamonds = product.account_price_cents !== null
  // A row's `option_ids` text such as '12,31' becomes [12, 31]. A row without options is handled
  // before the split, which would otherwise yield a single id 0.
  return done({
    id: product.id,
    name: product.name,
    price: centsToText(product.price_cents),
    account_price: withDiamonds ? centsToText(product.account_price_cents as number) : null,
    is_bargain: product.is_bargain,
    image: images.map(pic),
    detail: product.detail,
    sku: groups.map((g) => ({
      id: g.id,
      name: g.name,
      item: g.options.map((o) => ({ id: o.id, name: o.name, price: centsToText(o.price_cents), account: centsToText(o.account_cents) })),
    })),
    list: rows.map((r) => ({
      id: r.id,
      value: r.value,
      image: pic(r.image),
      price: centsToText(r.price_cents),
      account_price: r.account_price_cents === null || !withDiamonds ? null : centsToText(r.account_price_cents),
      stock: r.stock,
      sku_item_ids: r.option_ids === '' ? [] : r.option_ids.split(',').map(Number),
    })),
    islike: { status: liked ? 1 : 0 },
  })
}

/** Collects a listed product (1) or removes it from the favourites (0); either again changes nothing. */
export async function setLike(ctx: UserContext, input: RequestOf<'/product/like'>): Promise<Outcome<null>> {
  const id = wholeNumber(input.product_id)
  if (id === null || Number.isNaN(id)) return refused(msgs.productGone)
  // Read without `listedProduct`, because only adding requires the product to be listed; removal
  // must still work after it was withdrawn.
  const product = await findProduct(ctx.db, id)
  if (input.status === 1) {
    if (!product || product.status !== LISTED) return refused(msgs.productGone)
    await addFavourite(ctx.db, ctx.user.id, id, seconds(ctx.clock))
    return done(null, '已收藏')
  }
  // a withdrawn product can still be taken off the list
  if (!product && !(await isFavourite(ctx.db, ctx.user.id, id))) return refused(msgs.productGone)
  // Reached when the product exists in any state, or when it is gone but the caller still has it
  // as a favourite.
  await removeFavourite(ctx.db, ctx.user.id, id)
  return done(null, '已取消收藏')
}

/** A page of the caller's favourites, newest first; a product gone from the mall gives an empty `product`. */
export async function likeList(ctx: UserContext, input: RequestOf<'/product/likeList'>): Promise<Outcome<FavouriteEntry[]>> {
  const { offset, limit } = paging(input, MAX_PAGE)
  const favourites = await favouritesOf(ctx.db, ctx.user.id, offset, limit)
  const ids = favourites.map((f) => f.product_id)
  // Indexed by id so that the result follows the order of the favourites, whatever order the
  // products come back in. Products and pictures are fetched once for the whole page, not per
  // entry.
  const products = new Map((await productsByIds(ctx.db, ids)).map((p) => [p.id, p]))
  const images = await productImages(ctx.db, ids)
  return done(
    favourites.map((f): FavouriteEntry => {
      // A missing or withdrawn product keeps its place as an empty entry, so the answer has as
      // many entries as favourites were read.
      const p = products.get(f.product_id)
      if (!p || p.status !== LISTED) return { product: {} }
      const pictures = images.get(p.id) ?? [p.image]
      return { product: { ...summaryOf(ctx.origin, p), image: pictures.map((path) => ({ path: absoluteUrl(ctx.origin, path) })) } }
    }),
  )
}
