/**
 * The `-t` pattern that picks one journey: its describe names and its own name, as vitest joins them
 * (with spaces, after the file), up to the end.
 */
export function alonePattern(names: readonly string[]): string {
  const escaped = names.join(' ').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return `(^| )${escaped}$`
}

/** A word the shell passes on as it stands. */
export const shellWord = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`
