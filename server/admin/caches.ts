// The app's public lists (goods, banners) may be kept a few seconds per process; a catalogue
// write says so, and the next reader sees the change at once.
import type { FastifyRequest } from 'fastify'

export function catalogueChanged(req: FastifyRequest): void {
  req.server.ctx.catalogue.changed()
}
