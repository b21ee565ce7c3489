// Lovewords controller: the tip bag's title and pictures, and one tip at a time.
import { Type, type Static } from 'typebox'

/** The `data` of the `lovewordsIndex` reply. */
export const LovewordsIndex = Type.Object({
  name: Type.String(),
  /** The page background, stretched to fill the page. */
  background_url: Type.String(),
  /** A closed bag, used for all twelve bags. */
  picture_url: Type.String(),
  /** The opened bag in the overlay. */
  pop_url: Type.String(),
})
export type LovewordsIndex = Static<typeof LovewordsIndex>

/** The `data` of the `wordsClick` reply: one tip. */
export const LoveWords = Type.String()
export type LoveWords = Static<typeof LoveWords>
