// The address list's state: the user's addresses, loaded each time the screen shows. Opened to
// choose, a tap on a row stores that address under "selectAddress" and goes back to the screen that
// asked; otherwise rows only lead to the editor.

import { ref } from 'vue'
import { getUserAddress } from '@/api/user'
import { NETWORK_FAILED } from '@/api/request'
import { PAGES, pageUrl, type ArgsOf } from '@/config/pages'
import { navigateBack, navigateTo, setStorageSync, showToast } from '@/host'
import { logLine } from '@/utils/log'
import { jump } from '@/utils/login'
import { useLatest } from '@/utils/useLatest'
import { listedAddresses, type ListedAddress } from './address'

export type AddressArgs = ArgsOf<typeof PAGES.address>

export function useAddress() {
  /** opened to choose an address for another screen */
  const isSelect = ref(false)
  const addressList = ref<ListedAddress[]>([])
  /** the server has answered with an empty list */
  const isEmpty = ref(false)
  /** a load is under way */
  const loading = ref(false)
  /** the last load got no answer */
  const failed = ref(false)

  const latest = useLatest()
  // a row already chosen: the screen is on its way back
  let leaving = false
  let opening = false

  function load(args: AddressArgs) {
    isSelect.value = args.isSelect === true
  }

  async function init(): Promise<void> {
    const current = latest.begin()
    loading.value = true
    try {
      const res = await getUserAddress()
      if (!current()) return
      failed.value = false
      // a refusal leaves the list as it was; the request layer has shown the server's message
      if (res.code !== 200) return
      addressList.value = listedAddresses(res.data)
      isEmpty.value = addressList.value.length === 0
    } catch (err) {
      if (!current()) return
      // what the list showed stays; the next show asks again
      failed.value = true
      logLine('addresses: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
    } finally {
      if (current()) loading.value = false
    }
  }

  /** A tap on a row: in choose mode the address goes to the screen that asked. */
  function selectFun(index: number): void {
    const chosen = addressList.value[index]
    if (!isSelect.value || !chosen || leaving) return
    setStorageSync('selectAddress', chosen)
    leaving = true
    navigateBack(1).catch((err: unknown) => {
      leaving = false
      logLine('back failed', err)
    })
  }

  /** The row's edit icon: the editor with the whole record; never chooses. */
  function edit(item: ListedAddress): void {
    if (opening) return
    opening = true
    navigateTo(pageUrl(PAGES.editAddress, { id: item.id, item }))
      .catch((err: unknown) => logLine('navigation failed', err))
      .finally(() => (opening = false))
  }

  /** "新增收货地址": the editor for a new address, after the login test. */
  function toJump(): void {
    jump(pageUrl(PAGES.editAddress))
  }

  return { isSelect, addressList, isEmpty, loading, failed, load, show: init, init, selectFun, edit, toJump }
}

export type AddressScreen = ReturnType<typeof useAddress>
