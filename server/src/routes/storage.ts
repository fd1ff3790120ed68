// Uploads of pictures and attachments: one multipart part named "file", no login needed.
import type { FastifyInstance } from 'fastify'
import { join } from 'node:path'
import { fail, ok } from '../envelope.js'
import { detectType, storeUpload } from '../services/storage.js'
import { originOf } from '../http-helpers.js'

export default async function storageRoutes(app: FastifyInstance) {
  const uploadsDir = join(app.config.dataDir, 'uploads')

  app.post('/wx/storage/upload', { config: { rateLimit: app.limits.upload } }, async (request) => {
    if (!request.isMultipart()) return fail(401, '请选择要上传的文件')
    let part
    try {
      part = await request.file()
    } catch {
      return fail(401, '请选择要上传的文件')
    }
    if (!part || part.fieldname !== 'file') return fail(401, '请选择要上传的文件')
    let buf: Buffer
    try {
      buf = await part.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail(402, '文件不能超过10MB')
      throw error
    }
    if (part.file.truncated) return fail(402, '文件不能超过10MB')
    const type = detectType(buf, part.filename)
    if (!type) return fail(402, '不支持的文件类型，请上传图片、压缩包、PDF、Office 文档或文本')
    const name = storeUpload(uploadsDir, buf, type)
    return ok({ url: `${originOf(request)}/uploads/${name}`, name, size: buf.length, type })
  })
}
