// The mall's catalogue: categories, banners, products with their pictures and option groups,
// stock, and the users' favourites.

import type { Selectable } from 'kysely'
import type { BannersTable, CategoriesTable, Db, ProductsTable, SpecOptionsTable, SpecRowsTable } from '../schema'
import { containsText } from '../dialect'

/**
 * Queries for browsing the catalogue and statements that change stock, sales and favourites, all
 * run on the Db handle the caller passes in; nothing is cached between calls. Category, banner and
 * product lists leave out rows by status, while the lookups by id or option text do not, so their
 * callers must look at the status themselves. Stock is kept either on a product or on its option
 * rows: the caller picks the matching take function, must heed its boolean, and gives pieces back
 * through the return function of the same level.
 */
export type CategoryRow = Selectable<CategoriesTable>
export type ProductRow = Selectable<ProductsTable>
export type SpecOptionRow = Selectable<SpecOptionsTable>
export type SpecRowRow = Selectable<SpecRowsTable>
export type BannerRow = Selectable<BannersTable>

/** A product listed in the mall; 0 marks a withdrawn one. */
export const LISTED = 1

/**
 * Only the direct children of the parent with status 1; equal sort values fall back to the id, so
 * the order is stable.
 */
export async function categoriesOf(db: Db, parentId: number): Promise<CategoryRow[]> {
  return db.selectFrom('categories').selectAll().where('parent_id', '=', parentId).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

/**
 * Sorting by parent first means that sort values are compared only among categories of the same
 * parent.
 */
export async function recommendedCategories(db: Db, offset: number, limit: number): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .selectAll()
    .where('is_recommend', '=', 1)
    .where('status', '=', 1)
    .orderBy('parent_id')
    .orderBy('sort')
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function bannersOf(db: Db, type: number): Promise<BannerRow[]> {
  return db.selectFrom('banners').selectAll().where('type', '=', type).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
}

export type ProductSortField = 'id' | 'sales_volume' | 'price_cents'

export interface ProductFilter {
  /** 0: every category; a top-level category includes its subcategories */
  categoryId: number
  /** only the recommended new products */
  recommended: boolean
  /** a plain substring of the name; '' for any */
  search: string
  /** price in cents from `minCents` (included) below `maxCents` (excluded); null for no bound */
  minCents: number | null
  maxCents: number | null
  /**
   * null lists by the products' own sort column
   */
  sort: { field: ProductSortField; direction: 'asc' | 'desc' } | null
  offset: number
  limit: number
}

/** A page of listed products. */
export async function listProducts(db: Db, filter: ProductFilter): Promise<ProductRow[]> {
  let q = db.selectFrom('products').selectAll().where('status', '=', LISTED)
  if (filter.categoryId !== 0) {
    const id = filter.categoryId
    q = q.where('category_id', 'in', db.selectFrom('categories').select('id').where((eb) => eb.or([eb('id', '=', id), eb('parent_id', '=', id)])))
  }
  if (filter.recommended) q = q.where('is_recommend', '=', 1)
  if (filter.search !== '') q = q.where(containsText(db, 'name', filter.search))
  if (filter.minCents !== null) q = q.where('price_cents', '>=', filter.minCents)
  if (filter.maxCents !== null) q = q.where('price_cents', '<', filter.maxCents)
  if (filter.sort) q = q.orderBy(filter.sort.field, filter.sort.direction)
  else q = q.orderBy('sort')
  return q.orderBy('id', filter.sort?.direction === 'desc' ? 'desc' : 'asc').limit(filter.limit).offset(filter.offset).execute()
}

/**
 * Finds withdrawn products too; a caller that needs a listed one must compare the status with
 * LISTED.
 */
export async function findProduct(db: Db, id: number): Promise<ProductRow | undefined> {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Rows come in no set order, once per id, and ids without a product are simply absent, so match
 * the results by id and not by position.
 */
export async function productsByIds(db: Db, ids: readonly number[]): Promise<ProductRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('products').selectAll().where('id', 'in', [...new Set(ids)]).execute()
}

/** The pictures of each product asked for, in display order. */
export async function productImages(db: Db, ids: readonly number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>()
  if (ids.length === 0) return out
  const rows = await db
    .selectFrom('product_images')
    .select(['product_id', 'path'])
    .where('product_id', 'in', [...new Set(ids)])
    .orderBy('product_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Rows arrive in display order, so appending keeps it. A product without pictures gets no entry
  // in the map, not an empty list.
  for (const r of rows) out.set(r.product_id, [...(out.get(r.product_id) ?? []), r.path])
  return out
}

export interface SpecGroupWithOptions {
  id: number
  name: string
  options: SpecOptionRow[]
}

/** A product's option groups in order, each with its options in order. */
export async function specGroups(db: Db, productId: number): Promise<SpecGroupWithOptions[]> {
  const groups = await db.selectFrom('spec_groups').select(['id', 'name']).where('product_id', '=', productId).orderBy('sort').orderBy('id').execute()
  // Without groups there is nothing to look up, and the next query would get an empty IN list.
  if (groups.length === 0) return []
  const options = await db
    .selectFrom('spec_options')
    .selectAll()
    .where('group_id', 'in', groups.map((g) => g.id))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  // Filtering keeps the sorted order of the options query; a group without options stays, with an
  // empty list.
  return groups.map((g) => ({ id: g.id, name: g.name, options: options.filter((o) => o.group_id === g.id) }))
}

export async function specRows(db: Db, productId: number): Promise<SpecRowRow[]> {
  return db.selectFrom('spec_rows').selectAll().where('product_id', '=', productId).orderBy('id').execute()
}

/** The row of a combination, by the option ids in group order joined by commas ('' without groups). */
export async function findSpecRow(db: Db, productId: number, optionIds: string): Promise<SpecRowRow | undefined> {
  // The text is compared exactly, so the order of the ids matters: '4,9' does not find a row
  // stored as '9,4'.
  return db.selectFrom('spec_rows').selectAll().where('product_id', '=', productId).where('option_ids', '=', optionIds).executeTakeFirst()
}

/** Takes pieces from a row's stock; false when it holds fewer (nothing is changed). */
export async function takeRowStock(db: Db, rowId: number, number: number): Promise<boolean> {
  // Check and subtraction are one statement, so two requests can't both take the last pieces: with
  // 3 in stock and two requests for 2, the first leaves 1 and the second matches no row and gets
  // false. An unknown row id gives false as well.
  const res = await db
    .updateTable('spec_rows')
    .set((eb) => ({ stock: eb('stock', '-', number) }))
    .where('id', '=', rowId)
    .where('stock', '>=', number)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Takes pieces from the stock of a product without rows; false when it holds fewer. */
export async function takeProductStock(db: Db, productId: number, number: number): Promise<boolean> {
  // The same guarded subtraction as in takeRowStock, on the product's own stock; whether the
  // product has rows is not checked here.
  const res = await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', number) }))
    .where('id', '=', productId)
    .where('stock', '>=', number)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Adds without any check: a second call for the same order adds the pieces again, so the caller
 * must make sure it runs once. A row that is gone is passed over silently.
 */
export async function returnRowStock(db: Db, rowId: number, number: number): Promise<void> {
  await db
    .updateTable('spec_rows')
    .set((eb) => ({ stock: eb('stock', '+', number) }))
    .where('id', '=', rowId)
    .execute()
}

/**
 * The counterpart of takeProductStock, as unconditional as returnRowStock.
 */
export async function returnProductStock(db: Db, productId: number, number: number): Promise<void> {
  await db
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '+', number) }))
    .where('id', '=', productId)
    .execute()
}

/**
 * The sum is made in the database, so sales added at the same moment all count.
 */
export async function addSales(db: Db, productId: number, number: number): Promise<void> {
  await db
    .updateTable('products')
    .set((eb) => ({ sales_volume: eb('sales_volume', '+', number) }))
    .where('id', '=', productId)
    .execute()
}

// ---------------------------------------------------------------------------------------------
// Favourites

export async function isFavourite(db: Db, userId: number, productId: number): Promise<boolean> {
  const row = await db.selectFrom('favourites').select('id').where('user_id', '=', userId).where('product_id', '=', productId).executeTakeFirst()
  return row !== undefined
}

/** Collects a product; collecting it again changes nothing. */
export async function addFavourite(db: Db, userId: number, productId: number, now: number): Promise<void> {
  // The conflict clause relies on a unique index over user and product. The first create_time
  // stays, so collecting again doesn't move the product up in favouritesOf.
  await db
    .insertInto('favourites')
    .values({ user_id: userId, product_id: productId, create_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doNothing())
    .execute()
}

/**
 * Removing a product that isn't collected does nothing and raises no error.
 */
export async function removeFavourite(db: Db, userId: number, productId: number): Promise<void> {
  await db.deleteFrom('favourites').where('user_id', '=', userId).where('product_id', '=', productId).execute()
}

/** A page of a user's favourites, newest first. */
export async function favouritesOf(db: Db, userId: number, offset: number, limit: number): Promise<{ product_id: number }[]> {
  // Favourites collected at the same time are ordered by id. Only product ids come back, withdrawn
  // products included, and productsByIds doesn't keep this order.
  return db
    .selectFrom('favourites')
    .select('product_id')
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
