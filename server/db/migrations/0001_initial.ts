// The whole shop's tables. Written with types both SQLite and PostgreSQL accept; only the
// generated id column differs between them.

import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely'

/**
 * With any as the schema, the compiler checks no table or column name in this migration, so a
 * misspelt name shows up when the SQL runs, not at build time.
 */
type AnyDb = Kysely<any>

/**
 * Starts a table with its generated id already in place and hands back the unfinished builder.
 * Nothing reaches the database until the caller has chained its columns and awaited execute().
 */
function table(db: AnyDb, name: string): CreateTableBuilder<string, 'id'> {
  const builder = db.schema.createTable(name)
  // The dialect is told from the adapter of the running executor. PostgreSQL gets a serial, backed
  // by a sequence; SQLite gets an integer key with autoincrement, which also keeps the id of a
  // deleted row from being handed out again.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * Creates parents before children, since PostgreSQL refuses a foreign key to a table that does not
 * exist yet; where two tables point at each other, the earlier one holds a plain integer. Amounts
 * and times are bigint because a PostgreSQL integer ends at 2147483647, which in cents is
 * 21474836.47. Flags are integers, as SQLite has no boolean type of its own. The check on users
 * refuses an overdraft: a debit of 700 from a balance of 500 would leave -200, so the update
 * fails.
 */
export async function up(db: AnyDb): Promise<void> {
  // accounts
  await table(db, 'users')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('password_salt', 'text', (c) => c.notNull())
    .addColumn('password_params', 'text', (c) => c.notNull())
    .addColumn('nick_name', 'text')
    .addColumn('avatar', 'text')
    .addColumn('user_money_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sign_in_alerted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('users_money_not_negative', sql`user_money_cents >= 0`)
    .execute()

  await table(db, 'login_tokens')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a foreign key column by itself; without this, finding or cascading
  // one user's tokens would scan the table.
  await db.schema.createIndex('login_tokens_user').on('login_tokens').column('user_id').execute()

  // Built without the helper because the number itself is the key, which allows one row per
  // number. Migration 0003 drops this table and its down() builds it again with the same columns,
  // so a change here has to be matched there.
  await db.schema
    .createTable('login_attempts')
    .addColumn('mobile', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_failure_time', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute()

  // Tied to a mobile number and not to a user, so a row can exist for a number that has no
  // account. Number and type are not unique together: several codes for the same pair can stand
  // side by side, told apart by id.
  await table(db, 'sms_codes')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('type', 'varchar(32)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_time', 'bigint')
    .execute()
  // The trailing id lets the newest code of a number and type be read from the end of its index
  // range, without a sort.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'type', 'id']).execute()

  // Each row holds both the change and a balance, and nothing in the database ties the two to
  // users.user_money_cents, so writers must keep them in step. ref_id has no foreign key. The
  // cascade clears the log with its user, yet a user who still has orders, boxes or payments
  // cannot be deleted, because those references do not cascade.
  await table(db, 'balance_logs')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('change_cents', 'bigint', (c) => c.notNull())
    .addColumn('balance_cents', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(32)', (c) => c.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Serves one user's log in id order, so paging through it by id needs no sort.
  await db.schema.createIndex('balance_logs_user').on('balance_logs').columns(['user_id', 'id']).execute()

  // mall (before the boxes: prizes name products)
  await table(db, 'categories')
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // parent_id carries no foreign key because its default of 0 matches no generated id and would be
  // refused. The index gives the children of one parent already in sort order.
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute()

  // The stock check is the last stop against overselling: with 1 left, two decrements in a row
  // would reach -1, and the second update fails. The category reference does not cascade, so a
  // category that still has products cannot be deleted. The two nullable price columns can be left
  // unset, which stays distinct from a price of 0.
  await table(db, 'products')
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('account_price_cents', 'bigint')
    .addColumn('spall_price', 'integer')
    .addColumn('is_bargain', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('sales_volume', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('products_stock_not_negative', sql`stock >= 0`)
    .execute()
  // The category comes first, so the index also serves a query that names a category and no
  // status.
  await db.schema.createIndex('products_category').on('products').columns(['category_id', 'status']).execute()

  // Holds paths, not image data; the cascade removes the rows and leaves whatever the paths point
  // to.
  await table(db, 'product_images')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('product_images_product').on('product_images').columns(['product_id', 'sort']).execute()

  // First link of a cascade chain: deleting a product removes its groups, and each removed group
  // takes its options along.
  await table(db, 'spec_groups')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('spec_groups_product').on('spec_groups').columns(['product_id', 'sort']).execute()

  // Options reach their product through the group and carry no product_id. Both amounts default to
  // 0, so an option inserted without them stores 0 and not null.
  await table(db, 'spec_options')
    .addColumn('group_id', 'integer', (c) => c.notNull().references('spec_groups.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('account_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('spec_options_group').on('spec_options').columns(['group_id', 'sort']).execute()

  // Price and stock are kept per row here, apart from the columns of the same names in products;
  // the database does not keep the two stocks in agreement. The cascade from products is stopped
  // when a product order still points at one of the rows.
  await table(db, 'spec_rows')
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('option_ids', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('account_price_cents', 'bigint')
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addCheckConstraint('spec_rows_stock_not_negative', sql`stock >= 0`)
    .execute()
  // One row per product and option combination. The comparison is on the text of option_ids, so
  // the same ids written in another order would count as a new combination; writers have to keep
  // to one order and format.
  await db.schema.createIndex('spec_rows_product').on('spec_rows').columns(['product_id', 'option_ids']).unique().execute()

  // blind boxes
  await table(db, 'series')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('theme_color', 'text')
    .addColumn('background_image', 'text')
    .addColumn('cover_image', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()

  // Further pictures of a series, apart from the cover_image in its own row; they vanish with the
  // series.
  await table(db, 'series_images')
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('series_images_series').on('series_images').columns(['series_id', 'sort']).execute()

  // The check bounds one row at a time, 0 and 10000 included. It says nothing about the sum over a
  // series: two grades of 6000 each pass, though together they make 12000, so a total has to be
  // checked by the code that writes or reads them.
  await table(db, 'grades')
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('probability', 'integer', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('tag_img', 'text')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('grades_probability_range', sql`probability >= 0 and probability <= 10000`)
    .execute()
  // Lists the grades of one series in sort order; equal sort values have no fixed order unless the
  // query adds one.
  await db.schema.createIndex('grades_series').on('grades').columns(['series_id', 'sort']).execute()

  // The series is stored beside the grade, although the grade already leads to it. The database
  // does not check that both name the same series, so a prize moved to another grade may need both
  // columns changed. A product named by a prize cannot be deleted, as that reference does not
  // cascade.
  await table(db, 'prizes')
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id').onDelete('cascade'))
    .addColumn('grade_id', 'integer', (c) => c.notNull().references('grades.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Covers reading by series; migration 0005 adds the index that starts with the grade.
  await db.schema.createIndex('prizes_series').on('prizes').columns(['series_id', 'sort']).execute()

  // series_id may be null, which ties the coupon to no series. Otherwise the reference keeps the
  // series from being deleted while the coupon exists.
  await table(db, 'coupons')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('limit_cents', 'bigint', (c) => c.notNull())
    .addColumn('valid_days', 'integer', (c) => c.notNull())
    .addColumn('series_id', 'integer', (c) => c.references('series.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()

  // user_coupon_id and bargain_id are plain integers because user_coupons and bargains are created
  // later and refer back to this table. Nothing in the database proves that these ids exist, so
  // the writing code must set both sides together. The amounts are stored in the order, so a later
  // price change in series leaves them as they were.
  await table(db, 'draw_orders')
    .addColumn('order_sn', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('gift_count', 'integer', (c) => c.notNull())
    .addColumn('unit_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('user_coupon_id', 'integer')
    .addColumn('discount_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('bargain_id', 'integer')
    .addColumn('pay_amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .addColumn('out_trade_no', 'varchar(64)')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Supports a user's orders filtered by status and read in id order; without a status, the ids
  // come sorted just within each status.
  await db.schema.createIndex('draw_orders_user').on('draw_orders').columns(['user_id', 'status', 'id']).execute()

  // draw_order_id is nullable, so a box can exist without a draw order behind it; source is
  // required for every box. Deleting a user, a series or a draw order is refused while a box still
  // points at it.
  await table(db, 'owned_boxes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id'))
    .addColumn('draw_order_id', 'integer', (c) => c.references('draw_orders.id'))
    .addColumn('source', 'varchar(16)', (c) => c.notNull())
    .addColumn('is_gift', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('open_time', 'bigint')
    .execute()
  // An SQLite index entry ends with the rowid, which is the id here, so the boxes of one status
  // come out in id order. PostgreSQL has no such tail, and migration 0007 gives it a separate
  // index ending in id.
  await db.schema.createIndex('owned_boxes_user').on('owned_boxes').columns(['user_id', 'series_id', 'status']).execute()
  // Finds the boxes that belong to one draw order.
  await db.schema.createIndex('owned_boxes_order').on('owned_boxes').column('draw_order_id').execute()

  // Product name, image, recipient and address text sit in the order itself, so it can still be
  // read after the product or address is edited. address_id has no foreign key, which lets an
  // address be deleted while orders name it. warehouse_item_id is also a plain integer, since
  // warehouse_items comes next and refers back here; migration 0002 adds a unique index to it.
  await table(db, 'product_orders')
    .addColumn('order_sn', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('spec_row_id', 'integer', (c) => c.references('spec_rows.id'))
    .addColumn('sku', 'text')
    .addColumn('sku_name', 'text')
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('product_image', 'text', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('address_id', 'integer')
    .addColumn('user_name', 'text')
    .addColumn('tel_number', 'text')
    .addColumn('province_name', 'text')
    .addColumn('city_name', 'text')
    .addColumn('county_name', 'text')
    .addColumn('detail_info', 'text')
    .addColumn('warehouse_item_id', 'integer')
    .addColumn('out_trade_no', 'varchar(64)')
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('expire_time', 'bigint')
    .addColumn('pay_time', 'bigint')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  // Equality on user, deleted flag and status narrows the range, and id then gives the order. A
  // query that leaves out deleted can use little more than the user part.
  await db.schema.createIndex('product_orders_user').on('product_orders').columns(['user_id', 'deleted', 'status', 'id']).execute()

  // product_id and owned_box_id are both nullable and the database does not demand that one is
  // set, so kind and the matching id must be written together. The check allows 0, so a used-up
  // row may stay: taking 2 from 2 passes, taking 3 fails.
  await table(db, 'warehouse_items')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.id'))
    .addColumn('owned_box_id', 'integer', (c) => c.references('owned_boxes.id'))
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('expire_time', 'bigint')
    .addColumn('product_order_id', 'integer', (c) => c.references('product_orders.id'))
    .addColumn('retrieve_cents', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('warehouse_items_number_not_negative', sql`number >= 0`)
    .execute()
  // Lets one user's items of one kind and status be read in id order.
  await db.schema.createIndex('warehouse_items_user').on('warehouse_items').columns(['user_id', 'kind', 'status', 'id']).execute()

  // grade_id, prize_id and product_id are plain integers: as foreign keys they would block the
  // deletion of a grade, prize or product that was ever drawn. A reader must therefore expect ids
  // that no longer lead to a row. The box and the warehouse item are real references, so both must
  // be inserted before the draw.
  await table(db, 'draws')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id'))
    .addColumn('owned_box_id', 'integer', (c) => c.notNull().references('owned_boxes.id'))
    .addColumn('grade_id', 'integer', (c) => c.notNull())
    .addColumn('prize_id', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('warehouse_item_id', 'integer', (c) => c.notNull().references('warehouse_items.id'))
    .addColumn('odds', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // A user's draws in id order, for reading the latest ones from the end.
  await db.schema.createIndex('draws_user').on('draws').columns(['user_id', 'id']).execute()
  // Unique, so a box yields one draw at most: if two requests open the same box, the second insert
  // fails. For that to undo the rest of the second opening, its writes must share a transaction
  // with this insert.
  await db.schema.createIndex('draws_box').on('draws').column('owned_box_id').unique().execute()

  // The pair is unique, so adding the same favourite twice fails unless the insert handles the
  // conflict. The constraint's index begins with user_id and thus also serves listing one user's
  // favourites.
  await table(db, 'favourites')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('favourites_user_product', ['user_id', 'product_id'])
    .execute()

  // Codes and names of the regions are stored side by side and must be changed together.
  // is_default is not limited here; migration 0002 adds the partial unique index for it, so a
  // change of default has to clear the old row before setting the new one.
  await table(db, 'addresses')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('tel_number', 'varchar(20)', (c) => c.notNull())
    .addColumn('province_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('city_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('district_code', 'varchar(12)', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('county_name', 'text', (c) => c.notNull())
    .addColumn('detail_info', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute()

  // end_time is stored per received coupon, so a later change of valid_days in coupons does not
  // move it. The same coupon may appear more than once for a user, as no unique constraint forbids
  // it.
  await table(db, 'user_coupons')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('received_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('used_time', 'bigint')
    .addColumn('draw_order_id', 'integer', (c) => c.references('draw_orders.id'))
    .execute()
  await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'status', 'id']).execute()

  // The check holds the remainder between 0 and the maximum. With a maximum of 500 and 120 left, a
  // cut of 150 would give -30 and is refused, so the last cut has to be trimmed to 120. The box
  // price is kept in the row, apart from the current price of the series.
  await table(db, 'bargains')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('series_id', 'integer', (c) => c.notNull().references('series.id'))
    .addColumn('blind_box_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('max_bargain_cents', 'bigint', (c) => c.notNull())
    .addColumn('remainder_cents', 'bigint', (c) => c.notNull())
    .addColumn('help_code', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('draw_order_id', 'integer', (c) => c.references('draw_orders.id'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('expire_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('bargains_remainder_range', sql`remainder_cents >= 0 and remainder_cents <= max_bargain_cents`)
    .execute()
  // Finds a user's bargains by status. It is not unique, so the database itself does not limit how
  // many run at once.
  await db.schema.createIndex('bargains_user').on('bargains').columns(['user_id', 'status']).execute()

  // One cut per user and bargain, held by the constraint even when two requests arrive together.
  // Its index starts with bargain_id, so it also serves summing or listing the cuts of a bargain.
  await table(db, 'bargain_cuts')
    .addColumn('bargain_id', 'integer', (c) => c.notNull().references('bargains.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('dec_cents', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('bargain_cuts_once', ['bargain_id', 'user_id'])
    .execute()

  // The day is text, so whoever writes it decides the time zone and format, and both must stay the
  // same for the constraint to work: a second sign-in with the same day text fails.
  await table(db, 'sign_ins')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sign_ins_once_a_day', ['user_id', 'day'])
    .execute()

  // The unique month lets one reward through per user. The box must exist first, since
  // owned_box_id is required; creating both in one transaction keeps a refused second reward from
  // leaving a stray box.
  await table(db, 'sign_in_rewards')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('month', 'varchar(7)', (c) => c.notNull())
    .addColumn('owned_box_id', 'integer', (c) => c.notNull().references('owned_boxes.id'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sign_in_rewards_once_a_month', ['user_id', 'month'])
    .execute()

  // product_id and series_id are both optional, and no check ties them to kind, so the writer must
  // fill the one that fits.
  await table(db, 'trading_items')
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.id'))
    .addColumn('series_id', 'integer', (c) => c.references('series.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('account_price_cents', 'bigint', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Equality on kind and status leaves the rows in sort order, ready for a list.
  await db.schema.createIndex('trading_items_kind').on('trading_items').columns(['kind', 'status', 'sort']).execute()

  // Despite its name, box_id refers to series and not to owned_boxes. Both targets may be null, so
  // a banner can stand without a link.
  await table(db, 'banners')
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('box_id', 'integer', (c) => c.references('series.id'))
    .addColumn('product_id', 'integer', (c) => c.references('products.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  await table(db, 'questions')
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The text key is the primary key, so a setting has one row and writing it again needs an update
  // or an upsert. No generated id is wanted, hence no helper.
  await db.schema
    .createTable('config_texts')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()

  // Rows are not unique by version and hold no marker for the current one, so readers have to
  // choose by id, time or version. android and ios are the nullable columns here.
  await table(db, 'app_versions')
    .addColumn('wgt_status', 'integer', (c) => c.notNull())
    .addColumn('app_max_version', 'varchar(32)', (c) => c.notNull())
    .addColumn('app_min_version', 'varchar(32)', (c) => c.notNull())
    .addColumn('app_wgt_file', 'text', (c) => c.notNull())
    .addColumn('app_android_url', 'text', (c) => c.notNull())
    .addColumn('app_ios_url', 'text', (c) => c.notNull())
    .addColumn('is_open_blindbox', 'integer', (c) => c.notNull())
    .addColumn('android', 'integer')
    .addColumn('ios', 'integer')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()

  // order_id has no foreign key because order_kind decides which table it belongs to, and a
  // foreign key can name just one. An id without its kind is ambiguous: draw order 7 and product
  // order 7 can both exist. out_trade_no is unique, so it leads to a single payment.
  await table(db, 'payments')
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('order_kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('paid_time', 'bigint')
    .execute()
  // Not unique on purpose of the schema's shape: one order may have several payment rows, so a
  // lookup by order has to expect more than one.
  await db.schema.createIndex('payments_order').on('payments').columns(['order_kind', 'order_id']).execute()
}

/**
 * The exact reverse of the creation order in up(), so a table is dropped before those it refers
 * to. A table added to up() belongs at the mirrored place here; users comes last because so many
 * tables point at it.
 */
const tablesNewestFirst = [
  'payments',
  'app_versions',
  'config_texts',
  'questions',
  'banners',
  'trading_items',
  'sign_in_rewards',
  'sign_ins',
  'bargain_cuts',
  'bargains',
  'user_coupons',
  'addresses',
  'favourites',
  'draws',
  'warehouse_items',
  'product_orders',
  'owned_boxes',
  'draw_orders',
  'coupons',
  'prizes',
  'grades',
  'series_images',
  'series',
  'spec_rows',
  'spec_options',
  'spec_groups',
  'product_images',
  'products',
  'categories',
  'balance_logs',
  'sms_codes',
  'login_attempts',
  'login_tokens',
  'users',
]

/**
 * Deletes the data along with the tables; the indexes go with them and need no drops of their own.
 */
export async function down(db: AnyDb): Promise<void> {
  // One drop at a time, since running them together would lose the order. There is no ifExists, so
  // a missing table stops the loop with an error; login_attempts is present again because the
  // down() of 0003 has run before.
  for (const name of tablesNewestFirst) await db.schema.dropTable(name).execute()
}
