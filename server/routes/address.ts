// The user's delivery addresses.

import { answer, type Declare } from '../lib/route'
import { addAddress, editAddress, listAddresses, removeAddress } from '../services/addresses'

/**
 * Declares the four address operations, each needing a logged-in user. Every handler passes
 * context and input to the address service and wraps the result; the three writes add their own
 * success message.
 */
export function addressRoutes(operation: Declare): void {
  operation('/userAddress/lst', 'user', async (ctx, input) => answer(await listAddresses(ctx, input)))
  operation('/userAddress/add', 'user', async (ctx, input) => answer(await addAddress(ctx, input), '保存成功'))
  operation('/userAddress/update', 'user', async (ctx, input) => answer(await editAddress(ctx, input), '修改成功'))
  operation('/userAddress/del', 'user', async (ctx, input) => answer(await removeAddress(ctx, input), '删除成功'))
}
