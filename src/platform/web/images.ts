// The image chooser over <input type=file>, and a full-screen preview.
import type { ChooseImageOptions, ImageChooser } from '../types'
import { keepFile } from './local-files'
import { holdBack } from './ui'

const COMPRESSED_EDGE = 1600

/** Scales a picture down for "compressed" choices; keeps the original when that fails. */
async function compress(file: File): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || file.type === 'image/gif') return file
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    return blob && blob.size < file.size ? new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' }) : file
  } catch {
    return file
  }
}

export function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let done = false
    const finish = (files: File[] | null) => {
      if (done) return
      done = true
      input.remove()
      if (files && files.length) resolve(files)
      else reject({ errMsg: 'chooseImage:fail cancel' })
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    // Closing the chooser without a pick; browsers too old for this event leave the choice open.
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

export function createWebImages(): ImageChooser {
  return {
    async chooseImage(opts: ChooseImageOptions) {
      const cameraOnly = opts.sourceType.length > 0 && opts.sourceType.every((s) => s === 'camera')
      const files = (await pickFiles('image/*', opts.count > 1, cameraOnly ? 'environment' : undefined)).slice(0, Math.max(1, opts.count))
      const compressed = !opts.sizeType.includes('original')
      const blobs = compressed ? await Promise.all(files.map(compress)) : files
      return { paths: blobs.map(keepFile) }
    },
    previewImage({ urls, current }) {
      if (!urls.length) return
      const start = current ? Math.max(0, urls.indexOf(current)) : 0
      import('./preview')
        .then(({ showImagePreview }) => {
          // Vant would close the preview on the browser's back and let the page go back too; the
          // back action closes it instead, and only it.
          let release = () => {}
          const preview = showImagePreview({
            images: urls,
            startPosition: start,
            closeable: true,
            closeOnPopstate: false,
            onClose: () => release(),
          })
          release = holdBack(() => preview?.close())
        })
        .catch(() => {})
    },
  }
}
