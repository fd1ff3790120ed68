/*
 * Checks that one back action closes the picture preview and a second finds nothing open. The
 * preview module is replaced by a fake that records its options; the real one is loaded on demand,
 * so the test flushes before it looks.
 */
import { describe, expect, it, vi } from 'vitest'

const close = vi.fn()
let options: { onClose?: () => void; closeOnPopstate?: boolean; startPosition?: number } = {}
vi.mock('./preview', () => ({
  showImagePreview: (opts: typeof options) => {
    options = opts
    // Calling `onClose` matters: it releases the hold on the back action.
    return { close: () => (close(), opts.onClose?.()) }
  },
}))
vi.mock('vant', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('vant/es/toast/style', () => ({}))

const { createWebImages } = await import('./images')
const { createWebUi } = await import('./ui')
const { flush } = await import('@/platform/test')

describe('picture preview', () => {
  it('is closed by the back action, which then has nothing more to close', async () => {
    const ui = createWebUi()
    createWebImages().previewImage({ urls: ['a.png', 'b.png'], current: 'b.png' })
    await flush()
    expect([options.closeOnPopstate, options.startPosition]).toEqual([false, 1])
    expect(ui.dismiss!()).toBe(true)
    expect(close).toHaveBeenCalledTimes(1)
    expect(ui.dismiss!()).toBe(false)
  })
})
