// Uploads of pictures and attachments: one multipart part named "file", no login needed, a daily
// number per client address.
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'
import { acceptUploads, DAY_MS, detectType, uploadName } from '../services/storage.js'
import { originOf } from '../http-helpers.js'
import { forgetUpload, recordUpload } from '../db/uploads.js'

export default async function storageRoutes(app: FastifyInstance) {
  await acceptUploads(app)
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
      // The body ended inside the file: nothing to store, and nobody left to hear much about it.
      return fail(401, '上传未完成，请重试')
    }
    if (part.file.truncated) return fail(402, '文件不能超过10MB')
    const type = detectType(buf, part.filename)
    if (!type) return fail(402, '不支持的文件类型，请上传图片、压缩包、PDF、Office 文档或文本')
    const name = uploadName(type)
    const now = Date.now()
    if (!(await recordUpload(app.kysely, name, request.ip, now, now - DAY_MS, app.config.uploadDailyQuota))) {
      return fail(403, '上传次数已达今日上限')
    }
    try {
      await app.fileStore.put(name, buf)
    } catch (error) {
      await forgetUpload(app.kysely, name)
      throw error
    }
    return ok({ url: `${originOf(request)}/uploads/${name}`, name, size: buf.length, type })
  })
}
