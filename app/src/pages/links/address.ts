// What the web link page may show: only http(s) addresses go into the frame.

export type LinkAddress = { kind: 'empty' } | { kind: 'refused' } | { kind: 'web'; href: string }

export function readAddress(address: string | undefined | null): LinkAddress {
  const text = (address ?? '').trim()
  if (!text) return { kind: 'empty' }
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return { kind: 'refused' }
  }
  // The parsed form is used, so that tabs or line breaks hidden in a scheme cannot slip through.
  return url.protocol === 'http:' || url.protocol === 'https:'
    ? { kind: 'web', href: url.href }
    : { kind: 'refused' }
}
