/*
 * Mounts the poster component with picture loading, drawing, saving and user feedback replaced by
 * mocks, then checks what reaches those mocks. A showing starts through the exposed `showCanvas`,
 * which asks for the header and code pictures and passes a layout to `drawPoster`; the loading
 * indicator closes 500 ms later. Fake timers do not run by themselves, so the tests keep the
 * returned promise, advance the clock and only then await it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import QrcodePoster from './qrcode-poster.vue'
import { drawPoster, loadPicture } from './draw'
import type { PosterLayout } from './layout'
import { emptySystem, useAppState } from '@/store/app'
import { hideLoading, showLoading, showToast } from '@/host/feedback'
import { savePoster } from '@/common/downloadImage'

vi.mock('@/host/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/common/downloadImage', () => ({ savePoster: vi.fn() }))
vi.mock('./draw', () => ({
  loadPicture: vi.fn(),
  drawPoster: vi.fn(),
  // The layout module is not mocked, so text is measured with this fixed rule instead of a canvas
  // font: 10 per character, which makes '约会话术' 40 wide.
  canvasMeasure: () => (text: string) => text.length * 10,
}))

/**
 * The differing widths let `toEqual` tell the two pictures apart, so a swapped header and code
 * would fail.
 */
const header = { width: 1 } as unknown as HTMLImageElement
const qr = { width: 2 } as unknown as HTMLImageElement

let pinia: Pinia
beforeEach(() => {
  vi.useFakeTimers()
  // The store has to be active before `useAppState()` is called below, and the mount gets the same
  // instance, so the component reads the name set here.
  pinia = createPinia()
  setActivePinia(pinia)
  const system = emptySystem()
  useAppState().set('system', { ...system, system: { ...system.system, name: '恋语' } })
  vi.mocked(showLoading).mockReset()
  vi.mocked(hideLoading).mockReset()
  vi.mocked(drawPoster).mockReset()
  // A reset mock returns undefined, so the resolved promise is set again for each test.
  vi.mocked(savePoster).mockReset().mockResolvedValue()
  // An address other than these two resolves to null, which is how a test makes a picture fail to
  // load.
  vi.mocked(loadPicture)
    .mockReset()
    .mockImplementation((url) => Promise.resolve(url === 'head.png' ? header : url === 'qr.png' ? qr : null))
})
afterEach(() => vi.useRealTimers())

const mountPoster = (props: Record<string, unknown> = {}) =>
  mount(QrcodePoster, {
    props: { headerImg: 'head.png', ...props },
    global: { plugins: [pinia] },
    attachTo: document.body,
  })

type Exposed = { showCanvas(qr: string): Promise<void> }

function texts(layout: PosterLayout): string[] {
  return layout.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : []))
}

describe('QrcodePoster', () => {
  it('shows the layer, draws with both pictures and hides the indicator 500 ms after drawing', async () => {
    const poster = mountPoster({ title: '约会话术', subTitle: '一句话' })
    expect(poster.get('.qrcode-poster').isVisible()).toBe(false)
    const done = (poster.vm as unknown as Exposed).showCanvas('qr.png')
    expect(showLoading).toHaveBeenCalledWith('加载中...', { mask: true })
    await flushPromises()
    expect(poster.get('.qrcode-poster').isVisible()).toBe(true)
    const [, layout, pictures] = vi.mocked(drawPoster).mock.calls[0]
    // The last text carries the system name put into the store in `beforeEach`.
    expect(texts(layout)).toEqual(['约会话术', '一句话', '长按识别打开程序', '【恋语】'])
    expect(pictures).toEqual({ header, qr })
    // Drawing is done but the clock has not moved, so the indicator must still be up.
    expect(hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(hideLoading).toHaveBeenCalledOnce()
  })

  it('pictures that cannot be loaded are left out and the indicator still closes', async () => {
    const poster = mountPoster({ headerImg: 'missing.png' })
    const done = (poster.vm as unknown as Exposed).showCanvas('gone.png')
    await vi.advanceTimersByTimeAsync(500)
    await done
    // A null from `loadPicture` reaches the drawing as undefined.
    expect(vi.mocked(drawPoster).mock.calls[0][2]).toEqual({ header: undefined, qr: undefined })
    expect(hideLoading).toHaveBeenCalledOnce()
  })

  it('a second showing draws only its own title, and the first one does not close its indicator', async () => {
    let slow!: (image: HTMLImageElement | null) => void
    // Only the first load is held back, until `slow` is called; later loads fall through to the
    // default implementation.
    vi.mocked(loadPicture).mockImplementationOnce(() => new Promise((resolve) => (slow = resolve)))
    const poster = mountPoster({ title: '第一个' })
    const vm = poster.vm as unknown as Exposed
    const first = vm.showCanvas('qr.png')
    await flushPromises()
    await poster.setProps({ title: '第二个' })
    const second = vm.showCanvas('qr.png')
    await flushPromises()
    // The older showing gets its picture only now, after the newer one has started, so it resumes
    // when it is already out of date.
    slow(header)
    await vi.advanceTimersByTimeAsync(500)
    await Promise.all([first, second])
    // Comparing the whole list of calls also proves that the first showing never drew.
    expect(vi.mocked(drawPoster).mock.calls.map(([, layout]) => texts(layout)[0])).toEqual(['第二个'])
    expect(hideLoading).toHaveBeenCalledOnce()
  })

  it('tapping the dimmed layer closes without saving; tapping the card does not', async () => {
    const poster = mountPoster()
    const done = (poster.vm as unknown as Exposed).showCanvas('qr.png')
    await vi.advanceTimersByTimeAsync(500)
    await done
    // The click bubbles from the canvas to the layer, which must not take it for a tap of its own.
    await poster.get('canvas').trigger('click')
    expect(poster.get('.qrcode-poster').isVisible()).toBe(true)
    await poster.get('.qrcode-poster').trigger('click')
    expect(poster.get('.qrcode-poster').isVisible()).toBe(false)
    expect(savePoster).not.toHaveBeenCalled()
  })

  it('the save button saves the canvas and hands over the closing', async () => {
    const poster = mountPoster()
    const done = (poster.vm as unknown as Exposed).showCanvas('qr.png')
    await vi.advanceTimersByTimeAsync(500)
    await done
    await poster.get('.qrcode-poster__save').trigger('click')
    const [canvas, close] = vi.mocked(savePoster).mock.calls[0]
    expect(canvas).toBe(poster.get('canvas').element)
    // With `savePoster` mocked nothing else closes the layer, so calling the second argument shows
    // that it is the component's own closing function.
    close()
    await flushPromises()
    expect(poster.get('.qrcode-poster').isVisible()).toBe(false)
  })

  it('a poster whose code did not load is not saved: it says so and draws again for the next tap', async () => {
    vi.mocked(loadPicture).mockImplementation((url) => Promise.resolve(url === 'head.png' ? header : null))
    const poster = mountPoster()
    const first = (poster.vm as unknown as Exposed).showCanvas('qr.png')
    await vi.advanceTimersByTimeAsync(500)
    await first
    // The code picture becomes loadable before the tap, so the redraw that the refused save starts
    // can succeed.
    vi.mocked(loadPicture).mockImplementation((url) => Promise.resolve(url === 'head.png' ? header : qr))
    await poster.get('.qrcode-poster__save').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(savePoster).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith('海报图片没有加载完整，已重新生成，请再保存一次', {
      icon: 'none',
      duration: 2000,
    })
    // Call 0 is the incomplete drawing, call 1 the one made after the tap.
    expect(vi.mocked(drawPoster).mock.calls[1][2]).toEqual({ header, qr })
    await poster.get('.qrcode-poster__save').trigger('click')
    expect(savePoster).toHaveBeenCalledOnce()
  })
})
