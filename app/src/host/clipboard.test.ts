/*
 * Replaces the browser's clipboard API and copy command with fakes to check which way setClipboard
 * takes and when it rejects. The copy fake records the selected text, so a fallback that selects
 * nothing fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ClipboardError, setClipboard } from './clipboard'

/**
 * restoreAllMocks does not undo these defineProperty calls, so each test sets both the API and the
 * copy command anew; configurable is what permits redefining them.
 */
function useClipboardApi(secure: boolean, writeText?: (text: string) => Promise<void>) {
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: secure })
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  })
}

function useCopyCommand(result: boolean | 'throws') {
  const copied: string[] = []
  const exec = vi.fn(() => {
    if (result === 'throws') throw new Error('not allowed')
    // Read during the command, because the textarea is removed before setClipboard settles.
    const area = document.querySelector('textarea')
    copied.push(area ? area.value.slice(area.selectionStart, area.selectionEnd) : '')
    return result
  })
  Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
  return { exec, copied }
}

afterEach(() => vi.restoreAllMocks())

describe('setClipboard', () => {
  it('uses the clipboard API in a secure context', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    useClipboardApi(true, writeText)
    const { exec } = useCopyCommand(true)
    await setClipboard('复制我')
    expect(writeText).toHaveBeenCalledWith('复制我')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['plain http', false, vi.fn(() => Promise.resolve())],
    ['a refused API', true, vi.fn(() => Promise.reject(new Error('denied')))],
    ['no API', true, undefined],
  ])('falls back to the copy command on %s', async (_case, secure, writeText) => {
    useClipboardApi(secure, writeText)
    const { exec, copied } = useCopyCommand(true)
    await setClipboard('复制我')
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toEqual(['复制我'])
    // On plain http the API is present here but must not even be tried.
    if (!secure) expect(writeText).not.toHaveBeenCalled()
    expect(document.querySelector('textarea')).toBeNull()
  })

  // A false result and a thrown error end the same way: ClipboardError, with the textarea removed.
  it.each([[false], ['throws' as const]])('rejects when the copy command answers %s', async (result) => {
    useClipboardApi(false)
    useCopyCommand(result)
    await expect(setClipboard('x')).rejects.toBeInstanceOf(ClipboardError)
    expect(document.querySelector('textarea')).toBeNull()
  })
})
