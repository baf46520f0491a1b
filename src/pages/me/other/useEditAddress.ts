// The address editor's state: a new address, or one handed over by the list to change or delete.
// After a successful save or deletion the screen goes back on its own a moment later.

import { computed, onScopeDispose, ref } from 'vue'
import type { Id } from '@/api/contract'
import { addUserAddress, delUserAddress, updateUserAddress } from '@/api/user'
import { PAGES, type ArgsOf } from '@/config/pages'
import { navigateBack, onUnload, setNavigationBarTitle, showToast } from '@/host'
import type { RegionChoice } from '@/myComponents/pickers'
import { mutations } from '@/store/module/setting'
import { logLine } from '@/utils/log'
import { useAction } from '@/utils/useAction'
import { addBody, checkAddress, formFromItem, newForm, regionFields, regionTextOf, updateBody, type AddressForm } from './editAddress'

export type EditAddressArgs = ArgsOf<typeof PAGES.editAddress>

/** How long the success toast stays before the screen goes back, ms. */
export const SAVED_WAIT = 1000
export const DELETED_WAIT = 800

function toast(title: string) {
  showToast({ title, icon: 'none' })
}

export function useEditAddress() {
  /** the address id in edit mode; none for a new address */
  const id = ref<Id | undefined>(undefined)
  const formData = ref<AddressForm>(newForm())
  /** the region field's text */
  const regionText = ref('')
  const isEdit = computed(() => id.value !== undefined)
  /** saved or deleted: the screen is about to go back */
  const leaving = ref(false)

  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  const stopLeaving = () => clearTimeout(leaveTimer)
  onUnload(stopLeaving)
  onScopeDispose(stopLeaving)

  function load(args: EditAddressArgs) {
    id.value = args.id
    if (isEdit.value) setNavigationBarTitle('修改地址')
    if (args.item) {
      formData.value = formFromItem(args.item)
      regionText.value = regionTextOf(formData.value)
    }
  }

  /** The region picker confirmed a choice. */
  function selectAddress(choice: RegionChoice) {
    Object.assign(formData.value, regionFields(choice))
    regionText.value = choice.value.join(',')
  }

  /** The default switch. */
  function switchChange(on: boolean) {
    formData.value.is_default = on ? 1 : 0
  }

  function leaveAfter(ms: number) {
    leaving.value = true
    leaveTimer = setTimeout(() => {
      navigateBack(1).catch((err: unknown) => logLine('back failed', err))
    }, ms)
  }

  // a refusal leaves the editor open with its content; the request layer has shown the server's message
  const saving = useAction(
    async () => {
      const res =
        id.value !== undefined
          ? await updateUserAddress({ query: updateBody(formData.value, id.value) })
          : await addUserAddress({ query: addBody(formData.value) })
      if (res.code !== 200) return
      toast(isEdit.value ? '修改成功' : '保存成功')
      leaveAfter(SAVED_WAIT)
    },
    { name: 'save address', loading: '保存中' },
  )

  const deleting = useAction(
    async (addressId: Id) => {
      const res = await delUserAddress({ query: { address_id: addressId } })
      if (res.code !== 200) return
      toast('删除成功')
      mutations.isAddress(true)
      leaveAfter(DELETED_WAIT)
    },
    { name: 'delete address', confirm: '是否要删除地址?', loading: '删除中' },
  )

  /** "保存收货地址" / "修改收货地址": the checks, then the record to the server. */
  async function save(): Promise<void> {
    if (leaving.value) return
    const invalid = checkAddress(formData.value)
    if (invalid) return toast(invalid)
    await saving.run()
  }

  /** "删除收货地址", in edit mode only. */
  async function delFun(): Promise<void> {
    if (leaving.value || id.value === undefined) return
    await deleting.run(id.value)
  }

  return {
    id,
    formData,
    regionText,
    isEdit,
    leaving,
    saving: saving.busy,
    deleting: deleting.busy,
    load,
    selectAddress,
    switchChange,
    save,
    delFun,
  }
}

export type EditAddressScreen = ReturnType<typeof useEditAddress>
