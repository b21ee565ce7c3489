// Checks that run when the user leaves a registration field. An empty field is never an error:
// the button's own check reports it.
import {
  isMobileNumber,
  isValidNickname,
  isValidPassword,
  isValidUsername,
  nicknameMaxLength,
} from '@talvoro/wire'

export type RegistrationField = 'names' | 'username' | 'phone' | 'password'

const rules: Record<RegistrationField, (text: string) => boolean> = {
  names: (text) => isValidNickname(text) && !nicknameTooLong(text),
  username: isValidUsername,
  phone: isMobileNumber,
  password: isValidPassword,
}

/** True when the text should show the field's error. */
export function showsError(field: RegistrationField, text: string): boolean {
  return text !== '' && !rules[field](text)
}

/** A nickname longer than the server keeps: said before sending, in the server's words. */
export function nicknameTooLong(text: string): boolean {
  return [...text].length > nicknameMaxLength
}

export const NICKNAME_TOO_LONG = `昵称最多${nicknameMaxLength}个字`
