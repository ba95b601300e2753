// The app's public lists (goods, banners) may be kept a few seconds per process; a catalogue
// write says so, and the next reader sees the change at once.
import type { FastifyRequest } from 'fastify'

interface MaybeCached {
  catalogue?: { changed(): void }
}

export function catalogueChanged(req: FastifyRequest): void {
  ;(req.server.ctx as unknown as MaybeCached).catalogue?.changed()
}
