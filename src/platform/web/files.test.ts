/*
 * Checks how the web file code names, fetches and picks files. Downloads run against a stubbed
 * global fetch, and the picker is driven by events dispatched on its hidden input. The groups that
 * replace fetch or the timers restore them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDownloader } from './downloader'
import { createWebFiles, downloadName } from './files'

describe('downloadName', () => {
  // The path is split before decoding, so %2E%2E%2Fx stays one part, decodes to ../x, becomes .._x
  // and loses its leading dots: _x.
  it.each([
    ['https://cdn.test/storage/方案.pdf', null, '方案.pdf'],
    ['https://cdn.test/storage/%E6%96%B9%E6%A1%88.pdf', null, '方案.pdf'],
    ['https://cdn.test/a/b.zip', 'attachment; filename="report.docx"', 'report.docx'],
    ['https://cdn.test/a/b.zip', "attachment; filename*=UTF-8''%E8%AF%B4%E6%98%8E.txt", '说明.txt'],
    ['https://cdn.test/a/b.zip', 'attachment; filename="../../etc/passwd"', '_.._etc_passwd'],
    ['https://cdn.test/a/%2E%2E%2Fx', null, '_x'],
    ['https://cdn.test/', null, 'download'],
  ])('%s with %s → %s', (url, disposition, name) => {
    expect(downloadName(url, disposition)).toBe(name)
  })
})

describe('web file download', () => {
  afterEach(() => vi.unstubAllGlobals())

  const answer = (status: number) => vi.fn(async () => new Response(status === 200 ? 'PK-package' : 'missing', { status }))

  it('keeps the file behind a local address, and a 404 is a failure', async () => {
    vi.stubGlobal('fetch', answer(200))
    const files = createWebFiles()
    const path = await files.download({ url: 'https://cdn.test/a.pdf', type: 'save', method: 'GET' })
    expect(path).toMatch(/^blob:/)
    vi.stubGlobal('fetch', answer(404))
    await expect(files.download({ url: 'https://cdn.test/b.pdf', type: 'save', method: 'GET' })).rejects.toMatchObject({ statusCode: 404 })
  })

  // Unlike the plugin's download, this one resolves on 404 and 500 too, with an empty path beside
  // the status.
  it.each([[200, true], [404, false], [500, false]])('the package downloader reports status %i', async (status, kept) => {
    vi.stubGlobal('fetch', answer(status))
    const result = await createWebDownloader().download({ url: 'https://cdn.test/k.apk', timeout: 60000 })
    expect([result.status, result.tempFilePath !== '']).toEqual([status, kept])
  })
})

describe('web file pick', () => {
  afterEach(() => vi.useRealTimers())

  const chooser = () => document.querySelector<HTMLInputElement>('input[type=file]')!
  const choose = (input: HTMLInputElement, file?: File) => {
    // An own property shadows the input's files getter, so the change handler reads this array.
    Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true })
    input.dispatchEvent(new Event('change'))
  }

  it.each([
    ['a file picked at once', 0, true],
    ['a file that arrives long after the window has its focus back', 5000, true],
    ['closing the chooser', 0, false],
  ])('%s', async (_, late, picks) => {
    vi.useFakeTimers()
    const picked = createWebFiles().pick()
    const input = chooser()
    // Focus alone must not settle the pick; in the second case the file comes 5000 fake
    // milliseconds later.
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(late)
    if (picks) choose(input, new File(['x'], '方案.zip'))
    else input.dispatchEvent(new Event('cancel'))
    if (picks) await expect(picked).resolves.toMatchObject({ name: '方案.zip' })
    else await expect(picked).rejects.toMatchObject({ errMsg: 'pick:fail cancel' })
    // Both outcomes must remove the input; a leftover would be the first match for chooser() in
    // the next case.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
