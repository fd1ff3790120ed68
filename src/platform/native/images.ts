// The image chooser through the Camera plugin; the preview is the web's.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ImageChooser } from '../types'
import { createWebImages } from '../web/images'

export function createNativeImages(): ImageChooser {
  const web = createWebImages()
  return {
    async chooseImage(opts) {
      const album = opts.sourceType.includes('album')
      const camera = opts.sourceType.includes('camera')
      // Both sources let the user choose in a prompt; the camera alone opens the camera; anything
      // else, even an empty list, opens the photo library.
      const source = album && camera ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos
      try {
        // One photo is taken whatever opts.count says. Quality is 100 as soon as "original" is
        // among the sizes, even beside "compressed".
        const photo = await Camera.getPhoto({
          source,
          resultType: CameraResultType.Uri,
          quality: opts.sizeType.includes('original') ? 100 : 70,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        // Thrown inside the try, so callers receive "chooseImage:fail no picture" in the usual
        // errMsg form.
        if (!photo.webPath) throw new Error('no picture')
        return { paths: [photo.webPath] }
      } catch (e) {
        throw { errMsg: `chooseImage:fail ${(e as Error)?.message ?? 'cancel'}` }
      }
    },
    previewImage: web.previewImage,
  }
}
