/*
 * Checks how the platform is told from a user agent and touch points, and what `getSystemInfo`
 * reports about the current window.
 */
import { describe, expect, it } from 'vitest'
import { detectPlatform, getSystemInfo } from './system'

/**
 * The families overlap: the iPhone and iPad strings contain "Mac OS X" and the Android one
 * contains "Linux". The order of the checks in `detectPlatform` therefore decides the result.
 */
const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
}

describe('detectPlatform', () => {
  // The same Mac string gives "ios" with 5 touch points and "mac" with 0; more than one is needed
  // to count as a tablet.
  it.each([
    [UA.iphone, 5, 'ios'],
    [UA.ipad, 5, 'ios'],
    // iPadOS asks for the desktop site: a Mac with a touch screen
    [UA.mac, 5, 'ios'],
    [UA.mac, 0, 'mac'],
    [UA.android, 5, 'android'],
    [UA.windows, 0, 'windows'],
    [UA.linux, 0, 'linux'],
    ['curl/8.0', 0, 'unknown'],
  ])('%s with %i touch points → %s', (ua, touchPoints, platform) => {
    expect(detectPlatform(ua, touchPoints)).toBe(platform)
  })
})

describe('getSystemInfo', () => {
  it('reports the window and a status bar height in whole px, and leaves no probe behind', () => {
    const info = getSystemInfo()
    expect(info.windowHeight).toBe(window.innerHeight)
    expect(info.windowWidth).toBeLessThanOrEqual(480)
    expect(Number.isInteger(info.statusBarHeight)).toBe(true)
    // The safe-area height is measured with a temporary element in the body, which has to be gone
    // again afterwards.
    expect(document.body.children.length).toBe(0)
  })
})
