// Login, registration, password reset and their SMS codes.

import { op } from './op'

export const LoginAPi = op('/Login/h5')
export const registerAPI = op('/Login/register')
export const getSmsCode = op('/Sms/code')
export const forgetPwd = op('/Login/forgetPwd')
/** Ends the login on the shop too, where the shop knows the operation. */
export const logoutToken = op('/Login/logout')
