// Register controller: availability checks and registration by user name or by mobile number.
import { Type, type Static } from 'typebox'
import { LooseId, Text, TextOrNull } from './common.ts'

/** `GET /api/Register/usernameCheck?username=` */
export const UsernameCheckRequest = Type.Object({ username: Type.Optional(Type.String()) })
export type UsernameCheckRequest = Static<typeof UsernameCheckRequest>

const registration = {
  nickname: Text(64),
  password: Text(64),
  reg_channel: Type.Optional(LooseId),
  model: Type.Optional(LooseId),
  /** The inviter; ignored unless it is an existing member. */
  pid: Type.Optional(LooseId),
}

/** `POST /api/Register/register`: by user name, with a picture captcha. */
export const RegisterRequest = Type.Object({
  username: Text(64),
  ...registration,
  captcha_id: Type.Optional(TextOrNull(64)),
  captcha_code: Type.Optional(TextOrNull(16)),
})
export type RegisterRequest = Static<typeof RegisterRequest>

/** `POST /api/Register/phoneRegister`: by mobile number, with an SMS code. */
export const PhoneRegisterRequest = Type.Object({
  phone: Text(20),
  ...registration,
  captcha_code: Text(16),
})
export type PhoneRegisterRequest = Static<typeof PhoneRegisterRequest>
