/*
 * Uploads files through a stubbed `fetch` and checks the request that goes out and the result or
 * error that comes back. What `keepFile` returns for a file serves as the upload's `filePath`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepFile } from './local-files'
import { createWebUploader } from './uploader'

afterEach(() => vi.unstubAllGlobals())

describe('web uploader', () => {
  it('sends the picked file as the one named part and answers with the body text', async () => {
    const sent: RequestInit[] = []
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      sent.push(init)
      return new Response('{"errno":0,"data":{"url":"https://cdn/x.png"}}', { status: 200 })
    }))
    const file = new File(['png'], 'chip.png', { type: 'image/png' })
    const res = await createWebUploader().upload({ url: 'https://h/wx/storage/upload', filePath: keepFile(file), name: 'file', timeout: 60000 })
    expect(res).toEqual({ status: 200, body: '{"errno":0,"data":{"url":"https://cdn/x.png"}}' })
    const form = sent[0].body as FormData
    // The file is the only part: no other field is added to the form.
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('chip.png')
    // A multipart Content-Type needs the boundary that the browser picks for the body, so none may
    // be set here.
    expect(sent[0].headers).toBeUndefined()
  })

  it('rejects with errMsg when no answer comes', async () => {
    // Fails as a browser does without a connection; the error's message ends up behind the
    // "uploadFile:fail " prefix.
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch') }))
    const file = new File(['x'], 'a.jpg')
    await expect(createWebUploader().upload({ url: 'https://h/u', filePath: keepFile(file), name: 'file', timeout: 60000 }))
      .rejects.toEqual({ errMsg: 'uploadFile:fail Failed to fetch' })
  })
})
