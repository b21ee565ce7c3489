import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { PluginEntry } from '@talvoro/wire'
import { useAppState } from '@/store/app'
import { appendQuery, buildRoute, decodeValue, encodeValue, isPlugin, parseRoute } from './utils'

beforeEach(() => setActivePinia(createPinia()))

function withPlugins(opening: PluginEntry[]) {
  const state = useAppState()
  state.set('system', { ...state.system, plugin_data: { opening } })
}

describe('isPlugin', () => {
  it.each([
    [6, [{ plugin_id: 1 }, { plugin_id: 7 }, { plugin_id: 6 }], true],
    [6, [{ plugin_id: '6' }], true],
    ['6', [{ plugin_id: 6 }], true],
    [6, [], false],
    [1, [{ plugin_id: 0 }], false],
    [7, [{ plugin_id: 17 }, { plugin_id: '07x' }], false],
  ] as [number | string, PluginEntry[], boolean][])('id %j in %j → %s', (id, opening, on) => {
    withPlugins(opening)
    expect(isPlugin(id)).toBe(on)
  })

  it('is false before the system settings have arrived', () => {
    expect(isPlugin(1)).toBe(false)
  })
})

describe('values in paths and routes', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['你好', '你好'],
    ['a&b', 'a%26b'],
    ['#1', '%231'],
    ['100%', '100%25'],
    ['a b', 'a%20b'],
    ['x=1+2?', 'x%3D1%2B2%3F'],
    [7, '7'],
  ])('%j is written as %j and read back whole', (value, written) => {
    expect(encodeValue(value)).toBe(written)
    expect(decodeValue(written)).toBe(String(value))
  })

  it('appends to GET paths', () => {
    expect(appendQuery('/api/Register/phoneCheck?phone=', '13800138000')).toBe(
      '/api/Register/phoneCheck?phone=13800138000',
    )
    expect(appendQuery('/api/Register/usernameCheck?username=', 'tom&jerry')).toBe(
      '/api/Register/usernameCheck?username=tom%26jerry',
    )
  })

  it.each([
    ['pages/search/index', { keyword: '你好' }, 'pages/search/index?keyword=你好'],
    ['pages/index/index', {}, 'pages/index/index'],
    ['pages/list/list', { category_id: '3', page: 2 }, 'pages/list/list?category_id=3&page=2'],
    ['pages/search/index', { keyword: 'R&B #1 100%' }, 'pages/search/index?keyword=R%26B%20%231%20100%25'],
  ])('route %s with %j is %s and parses back', (route, query, url) => {
    expect(buildRoute(route, query)).toBe(url)
    expect(parseRoute(url)).toEqual({
      route,
      query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    })
  })

  it('reads unencoded and broken texts as they stand', () => {
    expect(parseRoute('pages/detail/detail?content_id=5&x&y=%E4%BD')).toEqual({
      route: 'pages/detail/detail',
      query: { content_id: '5', x: '', y: '%E4%BD' },
    })
    expect(decodeValue('50% off %26 more')).toBe('50% off & more')
  })
})
