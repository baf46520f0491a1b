// Input checks of the login, registration and password-reset forms. Each check returns the first
// failing message (shown as a toast) or null when the form may be sent.

/** A mainland China mobile number: 11 digits, beginning with 1 and a second digit from 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** A new password (registration, reset) has 8 to 20 characters; a login takes up to 20, so that older, shorter ones still work. */
export const MIN_REGISTER_PASSWORD = 8
export const MAX_PASSWORD = 20
/** Said under the new-password fields, which take what is typed rather than cutting it. */
export const PASSWORD_HINT = `密码为${MIN_REGISTER_PASSWORD}-${MAX_PASSWORD}位`
const TOO_LONG = `密码不得多于${MAX_PASSWORD}位`

/** The length rule of a new password: the message, or null when it fits. */
function checkNewLength(password: string): string | null {
  if (password.length < MIN_REGISTER_PASSWORD) return `密码不得少于${MIN_REGISTER_PASSWORD}位`
  if (password.length > MAX_PASSWORD) return TOO_LONG
  return null
}

export interface LoginForm {
  mobile: string
  password: string
}

export interface RegisterForm {
  mobile: string
  /** sent as typed; not checked */
  code: string
  password: string
  passwordConfirm: string
  /** the agreement box is ticked */
  agreed: boolean
}

export interface ResetForm {
  mobile: string
  code: string
  password: string
  passwordConfirm: string
}

function checkMobile(mobile: string): string | null {
  if (mobile === '') return '请输入手机号码'
  if (!isMobile(mobile)) return '请输入正确的手机号码'
  return null
}

export function validateLogin(form: LoginForm): string | null {
  const mobile = checkMobile(form.mobile)
  if (mobile) return mobile
  if (form.password === '') return '请输入密码'
  if (form.password.length > MAX_PASSWORD) return TOO_LONG
  return null
}

/** The SMS code itself is not checked here: it goes to the server as typed, also when empty. */
export function validateRegister(form: RegisterForm): string | null {
  const mobile = checkMobile(form.mobile)
  if (mobile) return mobile
  if (form.password === '') return '请输入密码'
  // the match is tested before the length
  if (form.password !== form.passwordConfirm) return '两次输入密码不一致'
  const length = checkNewLength(form.password)
  if (length) return length
  if (!form.agreed) return '请阅读隐私政策'
  return null
}

/** The new password follows the registration's length rule, which the shop holds it to. */
export function validateReset(form: ResetForm): string | null {
  const mobile = checkMobile(form.mobile)
  if (mobile) return mobile
  if (form.code === '') return '请输入验证码'
  if (form.password === '') return '请输入密码'
  if (form.password !== form.passwordConfirm) return '两次输入密码不一致'
  return checkNewLength(form.password)
}

/** Before an SMS code is asked for. */
export function validateSms(mobile: string): string | null {
  return checkMobile(mobile)
}
