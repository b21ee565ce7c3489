// Contract stub: replaced by the real storage.
export function setStorage(_key: string, _value: unknown): boolean {
  return false
}
export function getStorage<T = unknown>(_key: string): T | undefined {
  return undefined
}
export function removeStorage(_key: string): void {}
export function clearStorage(): void {}
