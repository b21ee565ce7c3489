/*
 * Where composed replies stand among the scripts a search found. A reply composed for the
 * message's own topic comes right after the first two of the library's scripts that hold all of
 * its words and are of its kind (so a search the library answers well shows its scripts first, and
 * one it answers weakly shows the composed replies before anything on another topic). Replies
 * composed from the kind alone are plainer: they come after all such scripts and the first two
 * similar ones of the kind, and only when there are few strong ones.
 */

export interface RankedIds {
  ids: ArrayLike<number>
  found: number
  exact: number
  /** The first so many hold every word of the sentence and are of its kind. */
  strong: number
  /** The first so many are of the sentence's kind. */
  fitting: number
}

export interface PlacedIds {
  ids: number[]
  found: number
  exact: number
  /** The first so many are of the sentence's kind, the composed ones among them. */
  fitting: number
}

/** Strong scripts shown before a reply composed for the message's topic. */
const strongFirst = 2
/** Similar scripts of the kind shown before replies composed from the kind alone. */
const similarFirst = 2
/** With this many strong scripts, replies composed from the kind alone are not added. */
const enoughStrong = 3

export function placeComposed(ranked: RankedIds, composed: number[], specific: boolean): PlacedIds {
  const ids = Array.from(ranked.ids)
  const at = specific
    ? Math.min(ranked.strong, strongFirst)
    : ranked.strong < enoughStrong
      ? Math.min(ranked.fitting, ranked.strong + similarFirst)
      : -1
  if (!composed.length || at < 0)
    return { ids, found: ranked.found, exact: ranked.exact, fitting: ranked.fitting }
  const fresh = composed.filter((id) => !ids.includes(id))
  ids.splice(at, 0, ...fresh)
  // Placed among the similar scripts, they are not counted with the found ones (nor shown as similar).
  const exact = at <= ranked.exact ? ranked.exact + fresh.length : ranked.exact
  return { ids, found: ranked.found + fresh.length, exact, fitting: ranked.fitting + fresh.length }
}
