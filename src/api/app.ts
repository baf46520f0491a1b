// Application: version record, configuration texts, draw payment and the user record.

import { op } from './op'

export const version = op('/version')
export const getConfig = op('/config/getBatchByKeys')
export const payZFB = op('/order/pay')
export const payJudge = op('/order/status')
export const getMine = op('/user/getMine')
export const getUpdate = op('/user/update')
