// The server's stand-in sign-in provider "demo" (pages under /oauth/demo, outside the envelope).
import { Type, type Static } from 'typebox'

/** `GET /oauth/demo/profile`: the profile of the browser's demo account, as a platform SDK hands it over. */
export const ProviderProfile = Type.Object({
  nickname: Type.String(),
  avatar_url: Type.String(),
  /** 0 unknown, 1 male, 2 female. */
  gender: Type.Integer(),
  country: Type.String(),
  province: Type.String(),
  city: Type.String(),
  language: Type.String(),
})
export type ProviderProfile = Static<typeof ProviderProfile>
