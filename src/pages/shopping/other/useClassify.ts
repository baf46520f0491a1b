// The category screen's state: top-level categories on the left, the chosen one's subcategories
// on the right. It loads once; a request that got no answer is asked again at the next showing.

import { ref } from 'vue'
import type { Id, ProductCategory } from '@/api/contract'
import { getProductCate } from '@/api/product'
import { getSystemInfoSync } from '@/host'
import { jump } from '@/utils/login'
import { useLatest } from '@/utils/useLatest'
import { createSelectorQuery } from '@/utils/vexa/vexaFrames'
import { categoriesOf, categoryUrl, hasId } from '../shopping'
import { useRetry } from '@/utils/useRetry'
import { columnHeight } from './classify'

export function useClassify() {
  const tabs = ref<ProductCategory[]>([])
  const tabsCurrent = ref(0)
  const classifyList = ref<ProductCategory[]>([])
  /** pixel height of the two columns; 0 until measured */
  const height = ref(0)
  const retry = useRetry('categories')
  // subcategories of an entry no longer chosen are dropped
  const latest = useLatest()

  /** The right column for a top-level category. */
  async function classifyFun(id: Id): Promise<void> {
    const answer = latest.begin()
    const res = await retry.ask('subcategories', () => getProductCate({ query: { parent_id: id } }), () => chosenFun())
    if (answer() && res?.code === 200) classifyList.value = categoriesOf(res.data)
  }
  const chosenFun = () => {
    const tab = tabs.value[tabsCurrent.value]
    return tab ? classifyFun(tab.id) : Promise.resolve()
  }

  /** The left column, then the first entry's subcategories; without the left column nothing else. */
  async function init(): Promise<void> {
    const res = await retry.ask('categories', () => getProductCate({ query: { parent_id: 0 } }), init)
    if (res?.code !== 200) return
    tabs.value = categoriesOf(res.data)
    tabsCurrent.value = 0
    await chosenFun()
  }

  /** A left entry: its subcategories; the entry already chosen does nothing. */
  function clickTabsFun(index: number): Promise<void> {
    if (index === tabsCurrent.value || !tabs.value[index]) return Promise.resolve()
    tabsCurrent.value = index
    return chosenFun()
  }

  /** After the first render: the columns fill the screen under the banner and the strip. */
  async function getHeightFun(): Promise<void> {
    const [banner, strip] = await Promise.all([createSelectorQuery('.classify-banner'), createSelectorQuery('.classify-guarantees')])
    height.value = columnHeight(getSystemInfoSync().windowHeight, banner?.height ?? 0, strip?.height ?? 0)
  }

  return {
    tabs,
    tabsCurrent,
    classifyList,
    height,
    load: init,
    init,
    show: retry.retry,
    classifyFun,
    clickTabsFun,
    getHeightFun,
    jump,
    toCategory: (item: Partial<ProductCategory>) => hasId(item) && jump(categoryUrl(item.id)),
  }
}
