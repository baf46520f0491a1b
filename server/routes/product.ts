// The mall: categories, banners, products, favourites, and placing product orders.

import { answer, type Declare } from '../lib/route'
import { placeOrder, previewOrder } from '../services/productOrders'
import { banners, categories, likeList, productInfo, productList, recommendCategories, recommendList, setLike } from '../services/products'

/**
 * Each operation pairs a path and an access level with a service call, whose result goes through
 * `answer`. The catalogue is public, while favourites and orders need a logged-in user.
 */
export function productRoutes(operation: Declare): void {
  operation('/product/cate', 'public', async (ctx, input) => answer(await categories(ctx, input)))
  operation('/product/recommendCategory', 'public', async (ctx, input) => answer(await recommendCategories(ctx, input)))
  operation('/ad', 'public', async (ctx, input) => answer(await banners(ctx, input)))
  operation('/product/list', 'public', async (ctx, input) => answer(await productList(ctx, input)))
  operation('/product/recommend', 'public', async (ctx, input) => answer(await recommendList(ctx, input)))
  // Open to guests, but a logged-in user has to be recognised as well: the islike mark in the
  // answer depends on who asks. As 'public' or 'user' it would lose one of the two.
  operation('/product/info', 'guestOrUser', async (ctx, input) => answer(await productInfo(ctx, input)))
  operation('/product/like', 'user', async (ctx, input) => answer(await setLike(ctx, input)))
  operation('/product/likeList', 'user', async (ctx, input) => answer(await likeList(ctx, input)))
  operation('/productOrder/preview', 'user', async (ctx, input) => answer(await previewOrder(ctx, input)))
  operation('/productOrder/pay', 'user', async (ctx, input) => answer(await placeOrder(ctx, input), '下单成功'))
}
