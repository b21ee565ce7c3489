// Field rules of registration, shared by the sign-in page (checks on leaving a field) and the server
// (which checks every rule again). Patterns are written once here so both sides always agree.

export type CheckedField = 'nickname' | 'username' | 'password' | 'mobile'

export interface FieldCheck {
  pattern: RegExp
  /** The error text shown under the field, and the server's refusal message. */
  message: string
}

export const fieldChecks: Readonly<Record<CheckedField, FieldCheck>> = {
  // The whole text: Chinese characters, ASCII letters and digits, "_", "-" and "·", holding somewhere a
  // run of three Chinese characters (so "ab张小明cd" passes). Markup, spaces, control and direction
  // characters never reach a page or a poster as part of a name; the server bounds the length.
  nickname: {
    pattern: /^(?=.*[\u4e00-\u9fa5]{3})[\u4e00-\u9fa5A-Za-z0-9_\-·]+$/,
    message: '仅支持3位以上中文昵称',
  },
  username: { pattern: /^[a-zA-Z0-9_-]{4,16}$/, message: '仅支持4-16位(字母-数字-下划线-减号)' },
  // `\w` without the `u` flag is ASCII letters, digits and underscore only.
  password: { pattern: /^[a-zA-Z]\w{5,17}$/, message: '以字母开头，长度在6~18之间' },
  mobile: { pattern: /^1[3-9]\d{9}$/, message: '手机号格式错误' },
}

export const isValidNickname = (text: string) => fieldChecks.nickname.pattern.test(text)
export const isValidUsername = (text: string) => fieldChecks.username.pattern.test(text)
export const isValidPassword = (text: string) => fieldChecks.password.pattern.test(text)
export const isMobileNumber = (text: string) => fieldChecks.mobile.pattern.test(text)
