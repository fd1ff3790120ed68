// Pictures and attachments uploaded from the console, checked and stored as the app's uploads are.
import type { FastifyInstance } from 'fastify'
import { acceptUploads, detectType, PICTURE_TYPES, uploadName } from '../../services/storage.js'
import { originOf } from '../../http-helpers.js'
import { refuse } from './common.js'

/**
 * acceptUploads is awaited before the route is added, because the handler depends on the multipart
 * support that request.isMultipart and request.file need.
 */
export default async function adminUploadRoutes(app: FastifyInstance) {
  await acceptUploads(app)
  app.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) return refuse(reply, 400, '请选择要上传的文件')
    // A body that cannot be read as multipart ends as undefined here, so it gets the same 400 as a
    // form without a file.
    const part = await request.file().catch(() => undefined)
    if (!part || part.fieldname !== 'file') return refuse(reply, 400, '请选择要上传的文件')
    let buf: Buffer
    try {
      buf = await part.toBuffer()
    } catch (error) {
      // Going over the size limit can show up as this error or as the truncated flag tested below;
      // both answer 413.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse(reply, 413, '文件不能超过10MB')
      throw error
    }
    if (part.file.truncated) return refuse(reply, 413, '文件不能超过10MB')
    const type = detectType(buf, part.filename)
    if (!type) return refuse(reply, 400, '不支持的文件类型')
    const picturesOnly = (request.query as Record<string, unknown>).kind === 'picture'
    if (picturesOnly && !(PICTURE_TYPES as readonly string[]).includes(type)) return refuse(reply, 400, '请上传 PNG、JPG、GIF 或 WebP 图片')
    // The stored name is built from the detected type alone, so the client's file name never
    // reaches the store or the address.
    const name = uploadName(type)
    await app.fileStore.put(name, buf)
    return { url: `${originOf(request)}/uploads/${name}`, path: `/uploads/${name}`, type }
  })
}
