import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'

/** The picture upload endpoint (multipart, field `image`). */
export async function registerUpload(app: FastifyInstance, _ctx: AppContext, path: string): Promise<void> {
  app.post(path, async (_req, reply) => reply.code(404).send({ code: 404, msg: '接口尚未开放', data: null }))
}
