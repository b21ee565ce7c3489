/*
 * Runs readAddress over a table of inputs and compares the whole result object, so a refused
 * address that still carried an href would fail its row.
 */
import { describe, expect, it } from 'vitest'
import { readAddress } from './address'

describe('readAddress', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
    ['https://example.com/a?b=1', { kind: 'web', href: 'https://example.com/a?b=1' }],
    ['HTTP://Example.com', { kind: 'web', href: 'http://example.com/' }],
    [' https://example.com ', { kind: 'web', href: 'https://example.com/' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['java\tscript:alert(1)', { kind: 'refused' }],
    ['JavaScript:alert(1)', { kind: 'refused' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'refused' }],
    ['file:///etc/passwd', { kind: 'refused' }],
    ['weixin://dl/business', { kind: 'refused' }],
    ['/pages/index/index', { kind: 'refused' }],
    ['example.com', { kind: 'refused' }],
  ])('%j → %j', (address, expected) => expect(readAddress(address)).toEqual(expected))
})
