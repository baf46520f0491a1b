// The favourites' state and actions: the collected products page by page, opening one, and
// removing one after asking.
//
// Pages are read by position in the server's list: a removal moves every later favourite one
// place up, so the next page is asked from the number of entries still held, not by counting
// pages, and nothing is skipped. A favourite whose product is gone is left out of the list, but
// whether another page may follow is decided by how many entries the server sent, so it does not
// end the paging.

import type { FavouriteEntry, Id, ProductSummary } from '@/api/contract'
import { listOf } from '@/api/list'
import { getProductLikeList, setProductLike } from '@/api/product'
import { PAGES, pageUrl } from '@/config/pages'
import { showToast } from '@/host'
import { jump } from '@/utils/login'
import { productImage } from '@/utils/productImage'
import { useAction } from '@/utils/useAction'
import { usePagedList } from '@/utils/usePagedList'

export const PAGE_SIZE = 10

/** The product of an entry, or null when it no longer exists. */
export function productOfEntry(entry: FavouriteEntry): ProductSummary | null {
  const p = entry.product
  return p && typeof p === 'object' && 'id' in p && p.id !== undefined && p.id !== null ? (p as ProductSummary) : null
}

export function pictureOf(product: ProductSummary): string | false {
  return productImage(product.image)
}

export function useCollect() {
  // entries of the server's list taken so far, kept or not, less the removed ones
  let held = 0

  async function page(number: number, limit: number): Promise<FavouriteEntry[] | null> {
    const res = await getProductLikeList({ query: { page: number, limit } })
    return res.code === 200 ? listOf<FavouriteEntry>(res.data) : null
  }

  const list = usePagedList<FavouriteEntry>({
    size: PAGE_SIZE,
    keep: (entry) => productOfEntry(entry) !== null,
    fetchPage: async (n, size) => {
      if (n === 1) held = 0
      const first = Math.floor(held / size) + 1
      const skip = held % size
      let entries = await page(first, size)
      if (!entries) return null
      if (skip > 0 && entries.length === size) {
        const next = await page(first + 1, size)
        if (!next) return null
        entries = entries.concat(next)
      }
      const taken = entries.slice(skip, skip + size)
      held += taken.length
      return taken
    },
  })

  /** Load: the first page. */
  function init(): Promise<void> {
    return list.restart()
  }

  /** The next page, or the first again when `fresh`. */
  function getList(fresh = false): Promise<void> {
    return fresh ? list.restart() : list.loadMore()
  }

  const removing = useAction(
    async (productId: Id, index: number) => {
      const res = await setProductLike({ query: { product_id: productId, status: 0 } })
      // a refusal keeps the row; the request layer has shown the server's message
      if (res.code !== 200) return
      const entries = list.goodsList.value
      const at = productOfEntry(entries[index] ?? {})?.id === productId ? index : entries.findIndex((e) => productOfEntry(e)?.id === productId)
      if (at >= 0) {
        list.goodsList.value = entries.filter((_, i) => i !== at)
        held = Math.max(0, held - 1)
      }
      showToast({ title: '已取消收藏', icon: 'none' })
    },
    { name: 'removing a favourite', confirm: '是否取消收藏？' },
  )

  /** "取消收藏" of a row. */
  function setCollect(productId: Id, index: number): Promise<void | undefined> {
    return removing.run(productId, index)
  }

  /** A tap on a row: the product's details. */
  function open(productId: Id): void {
    jump(pageUrl(PAGES.goodsDetails, { id: productId }))
  }

  return { list, goodsList: list.goodsList, goodsIsMore: list.goodsIsMore, init, getList, setCollect, open, show: list.retry }
}
