// Login controller: captcha, password, SMS and provider sign-in, WeChat binding and sign-out.
import { Type, type Static } from 'typebox'
import { LooseId, Text, TextOrNull } from './common.ts'
import { MemberRecord } from './member.ts'

/** `GET /api/Login/captcha` and `GET /api/Register/captcha`: a picture captcha. */
export const CaptchaData = Type.Object({
  captcha_id: Type.String(),
  /** A data address of the picture. */
  captcha_src: Type.String(),
  /** Sign-in only: false when the operator switched the captcha off (id and picture are then empty). */
  captcha_switch: Type.Optional(Type.Boolean()),
})
export type CaptchaData = Static<typeof CaptchaData>

/** The member record of a sign-in or registration reply, with the new device's token. */
export const SignedInData = Type.Object({
  ...MemberRecord.properties,
  member_id: Type.Integer(),
  api_token: Type.String(),
})
export type SignedInData = Static<typeof SignedInData>

/** `POST /api/Login/login`: by user name or mobile number. */
export const LoginRequest = Type.Object({
  account: Text(64),
  password: Text(128),
  captcha_id: Type.Optional(TextOrNull(64)),
  captcha_code: Type.Optional(TextOrNull(16)),
})
export type LoginRequest = Static<typeof LoginRequest>

/** `GET /api/Login/phoneCaptcha?phone=` (sign-in) and `GET /api/Register/phoneCaptcha?phone=` (registration). */
export const PhoneRequest = Type.Object({ phone: Type.Optional(Type.String()) })
export type PhoneRequest = Static<typeof PhoneRequest>

/** `POST /api/Login/phoneLogin` */
export const PhoneLoginRequest = Type.Object({ phone: Text(20), captcha_code: Text(16) })
export type PhoneLoginRequest = Static<typeof PhoneLoginRequest>

/** `POST /api/Login/miniLogin`: trades the provider's code for a member and a ticket. */
export const MiniLoginRequest = Type.Object({
  code: Text(256),
  provider: Text(32),
  model: Type.Optional(LooseId),
})
export type MiniLoginRequest = Static<typeof MiniLoginRequest>

/** The `miniLogin` reply: the member the provider's code belongs to, and the ticket that proves it. */
export const MiniLoginData = Type.Object({
  member_id: Type.Integer(),
  /** One-time proof, valid for a few minutes, that this device just signed in at the provider as that member. */
  ticket: Type.String(),
  /** Seconds the ticket stays valid. */
  expires_in: Type.Integer(),
})
export type MiniLoginData = Static<typeof MiniLoginData>

/** `POST /api/Login/userAuthLogin`: the sign-in after `miniLogin`, with the provider's profile. */
export const UserAuthLoginRequest = Type.Object({
  member_id: LooseId,
  /** The ticket of the `miniLogin` reply: the member id alone is not trusted. */
  ticket: Type.Optional(TextOrNull(128)),
  /** The system settings' channel. */
  model: Type.Optional(LooseId),
  /** The inviter. */
  pid: Type.Optional(LooseId),
  // The provider's profile; sent as the platform hands it over, not used by this server.
  username: Type.Optional(Type.String()),
  headimgurl: Type.Optional(Type.String()),
  sex: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  country: Type.Optional(Type.String()),
  province: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  language: Type.Optional(Type.String()),
})
export type UserAuthLoginRequest = Static<typeof UserAuthLoginRequest>

/** `POST /api/Login/wechatCode`: binds the WeChat account scanned on the withdrawal page. */
export const WechatCodeRequest = Type.Object({ code: Text(256), memberId: LooseId, key: Text(128) })
export type WechatCodeRequest = Static<typeof WechatCodeRequest>
