// Contract stub: replaced by the real clipboard.
export function setClipboard(_text: string): Promise<void> {
  return Promise.reject(new Error('not implemented'))
}
