// Checks that run when the user leaves a registration field. An empty field is never an error:
// the button's own check reports it.
import { isMobileNumber, isValidNickname, isValidPassword, isValidUsername } from '@talvoro/wire'

export type RegistrationField = 'names' | 'username' | 'phone' | 'password'

const rules: Record<RegistrationField, (text: string) => boolean> = {
  names: isValidNickname,
  username: isValidUsername,
  phone: isMobileNumber,
  password: isValidPassword,
}

/** True when the text should show the field's error. */
export function showsError(field: RegistrationField, text: string): boolean {
  return text !== '' && !rules[field](text)
}
