import type { FastifyInstance } from 'fastify'
import type { AppContext } from './context'

/** The image store under /oss: generated pictures of the seed and the uploaded ones. */
export async function registerImageStore(_app: FastifyInstance, _ctx: AppContext): Promise<void> {}
