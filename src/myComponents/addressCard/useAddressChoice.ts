// The delivery address of a confirmation screen: the default address at load, or the address the
// user chose on the address list, which hands it back under the stored key "selectAddress".

import { ref } from 'vue'
import { NETWORK_FAILED } from '@/api/request'
import { getUserAddress } from '@/api/user'
import { PAGES, pageUrl } from '@/config/pages'
import { getStorageSync, navigateTo, showToast } from '@/host'
import { logLine } from '@/utils/log'
import { useLatest } from '@/utils/useLatest'
import { chosenAddressOf, defaultAddressOf, type ChosenAddress } from './chosenAddress'

export function useAddressChoice() {
  /** the address shipped to; null while none is chosen */
  const addressList = ref<ChosenAddress | null>(null)
  /** an address is shown (set together with `addressList`) */
  const isDefaultaAddress = ref(false)
  /** the user went to the address list from here: the next show picks up the choice */
  const isSelect = ref(false)

  const latest = useLatest()
  // the default address got no answer: the next show asks again while nothing is chosen
  let unanswered = false
  let opening = false

  function take(address: ChosenAddress) {
    addressList.value = address
    isDefaultaAddress.value = true
  }

  /** The user's first address, taken only when it is the default one. */
  async function getAddress(): Promise<void> {
    const current = latest.begin()
    unanswered = false
    let res: Awaited<ReturnType<typeof getUserAddress>>
    try {
      res = await getUserAddress()
    } catch (err) {
      if (!current()) return
      unanswered = true
      logLine('default address: no answer', err)
      showToast({ title: NETWORK_FAILED, icon: 'none' })
      return
    }
    // a refusal leaves the screen without an address; the request layer has shown the message
    if (!current() || res.code !== 200) return
    const found = defaultAddressOf(res.data)
    if (found) take(found)
  }

  /** Takes the address chosen on the list, if the user went there and one is stored. */
  function pickUp(): void {
    if (!isSelect.value) return
    const stored = chosenAddressOf(getStorageSync('selectAddress'))
    if (!stored) return
    // the user's choice wins over a default address still on its way
    latest.drop()
    unanswered = false
    take(stored)
    isSelect.value = false
  }

  /** Each show: the choice made on the list, else the default address that got no answer before. */
  async function show(): Promise<void> {
    pickUp()
    if (unanswered && !addressList.value) await getAddress()
  }

  /** The address block and its add icon: the address list in choose mode. */
  function chooseAddress(): void {
    if (opening) return
    opening = true
    isSelect.value = true
    navigateTo(pageUrl(PAGES.address, { isSelect: true }))
      .catch((err: unknown) => logLine('address list not opened', err))
      .finally(() => (opening = false))
  }

  return { addressList, isDefaultaAddress, isSelect, getAddress, show, chooseAddress }
}

export type AddressChoice = ReturnType<typeof useAddressChoice>
