/*
 * Checks that each operation exported by the six API modules reaches the request layer with the
 * right endpoint path. The catalogue pairs every module with a hand-written table of export names
 * and paths, and one test runs per module. Each test first compares the export names with the
 * table, then calls every operation twice, with options and without. A stub stands in for
 * `./request`, so what an operation passed on can be read from the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the modules imported below load with the stub in
// place. The stub ignores the options and echoes the path as `data`, which makes each answer
// differ by endpoint.
vi.mock('./request', () => ({
  request: vi.fn((_options: unknown, path: string) => Promise.resolve({ code: 200, msg: '', data: path })),
}))

import { request } from './request'
import * as app from './app'
import * as blindBox from './blindBox'
import * as login from './login'
import * as product from './product'
import * as trading from './trading'
import * as user from './user'

// Every operation with its endpoint path, written out as the server knows them (case included).
const catalogue: Record<string, { module: Record<string, unknown>; paths: Record<string, string> }> = {
  product: {
    module: product,
    paths: {
      getProductCate: '/product/cate',
      getProductCateTj: '/product/recommendCategory',
      getLBT: '/ad',
      getProductList: '/product/list',
      getProductRecommendList: '/product/recommend',
      getProductInfo: '/product/info',
      setProductLike: '/product/like',
      productOrderePay: '/productOrder/pay',
      productOrderePreview: '/productOrder/preview',
      productOrdereFinalPay: '/productOrder/finalPay',
      getProductLikeList: '/product/likeList',
      getProductOrderList: '/productOrder/list',
      getProductOrderInfo: '/productOrder/info',
      setProductOrderRepay: '/productOrder/repay',
      setProductOrderDel: '/productOrder/del',
      setProductOrderCancel: '/productOrder/cancel',
      setProductOrderFinalOrder: '/productOrder/finalOrder',
    },
  },
  blindBox: {
    module: blindBox,
    paths: {
      getLists: '/BlindBox/getLists',
      blindBoxProducts: '/BlindBox/blindBoxProducts',
      blindBoxDetail: '/BlindBox/blindBoxDetail',
      blindBoxOpen: '/BlindBox/open',
      orderUnpaid: '/Order/unpaid',
      orderRepay: '/order/repay',
      getStoreHouse: '/User/storeHouse',
      userExtractBlindBox: '/user/extractBlindBox',
      orderRetrievePreview: '/order/retrievePreview',
      orderRetrieveConfirm: '/Order/retrieveConfirm',
      showHoveringBall: '/bargain/showHoveringBall',
      bargainItem: '/bargain/item',
      bargainSave: '/bargain/save',
      drawRecords: '/BlindBox/drawRecords',
      drawStats: '/BlindBox/drawStats',
    },
  },
  login: {
    module: login,
    paths: {
      LoginAPi: '/Login/h5',
      registerAPI: '/Login/register',
      getSmsCode: '/Sms/code',
      forgetPwd: '/Login/forgetPwd',
      logoutToken: '/Login/logout',
    },
  },
  user: {
    module: user,
    paths: {
      getUserAddress: '/userAddress/lst',
      addUserAddress: '/userAddress/add',
      updateUserAddress: '/userAddress/update',
      delUserAddress: '/userAddress/del',
      getUserCount: '/user/count',
      newUserItem: '/coupon/newUserItem',
      getNewUserItem: '/coupon/getNewUserItem',
      couponList: '/coupon/list',
      signin: '/user/signin',
      changeSignBlindBox: '/user/changeSignBlindBox',
      signinList: '/user/signinList',
      problemList: '/fqa/list',
      getSpendLimit: '/user/spendLimit',
      setSpendLimit: '/user/setSpendLimit',
      userCancel: '/user/cancel',
    },
  },
  trading: {
    module: trading,
    paths: {
      getSpallList: '/TradingCenter/spallList',
      getBlindBoxList: '/TradingCenter/blindBoxList',
      setExchangeSpall: '/TradingCenter/exchangeSpall',
      setExchangeBlindBox: '/TradingCenter/exchangeBlindBox',
    },
  },
  app: {
    module: app,
    paths: {
      version: '/version',
      getConfig: '/config/getBatchByKeys',
      payZFB: '/order/pay',
      payJudge: '/order/status',
      getMine: '/user/getMine',
      getUpdate: '/user/update',
    },
  },
}

type AnyOperation = (options?: unknown) => Promise<unknown>

describe('server operations', () => {
  it.each(Object.entries(catalogue))(
    '%s: each operation calls the request layer with its own path and the options as given',
    async (_name, { module, paths }) => {
      // Fails in both directions: for an export with no row in the table and for a row with no
      // export. Both sides are sorted because the table follows its own order, and type exports
      // don't count since they vanish at run time.
      expect(Object.keys(module).sort()).toEqual(Object.keys(paths).sort())

      const layer = vi.mocked(request)
      for (const [name, path] of Object.entries(paths)) {
        const operation = module[name] as AnyOperation
        const options = { query: { marker: name } }
        // Drops recorded calls but keeps the stub's implementation. Without it the second
        // operation would see 3 calls (two from the first, one of its own), and `calls[0]` would
        // belong to the first.
        layer.mockClear()

        const result = await operation(options)
        expect(layer, name).toHaveBeenCalledTimes(1)
        expect(layer.mock.calls[0][1], name).toBe(path)
        // `toBe` compares identity, so even an equal copy of the options fails.
        expect(layer.mock.calls[0][0], name).toBe(options)
        // The whole envelope has to come back, not just its `data`.
        expect(result, name).toEqual({ code: 200, msg: '', data: path })

        // called without fields: nothing is made up on the way
        await operation()
        // This is the second call since the clearing, hence the check on the last one; an empty
        // object in place of `undefined` would fail.
        expect(layer, name).toHaveBeenLastCalledWith(undefined, path)
      }
    },
  )
})
