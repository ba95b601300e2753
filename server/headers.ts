// The security headers of every reply and the caching rules of the built app. The policy is
// the one the built app runs under: its scripts and styles are files of its own origin, the
// splash is a frame of its own page, pictures come from the image store (and data: or blob:
// addresses of pictures being uploaded), and a service worker and manifest may come along.
import helmet from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import type { ServerConfig } from './config'

const SELF = "'self'"

export function contentSecurityPolicy(config: ServerConfig): Record<string, string[] | null> {
  const own = [SELF, config.publicOrigin]
  return {
    'default-src': [SELF],
    'script-src': [SELF],
    'script-src-attr': ["'none'"],
    // Inline styles are allowed: Vue writes the style attributes of static template parts as
    // markup and the platform layer's overlays bring their style sheets along. Styles run no
    // code; the rich-text sanitiser keeps only a few harmless properties.
    'style-src': [SELF, "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:', ...config.imageOrigins],
    'font-src': [SELF, 'data:'],
    'connect-src': [...own, ...config.connectOrigins],
    'media-src': [SELF, 'blob:'],
    'frame-src': [SELF],
    'frame-ancestors': [SELF],
    'worker-src': [SELF],
    'manifest-src': [SELF],
    'object-src': ["'none'"],
    'base-uri': [SELF],
    'form-action': [SELF],
    ...(config.publicOrigin.startsWith('https:') ? { 'upgrade-insecure-requests': [] } : {}),
  }
}

/** Cache-Control of a file of the built app, by its path inside the build. */
export function buildCacheControl(file: string): string {
  const f = file.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  // Named by the hash of their content: a new build gives new names.
  if (f.startsWith('assets/') || f.startsWith('admin/assets/')) return 'public, max-age=31536000, immutable'
  // The page, the service worker and the manifest name the hashed files: always asked again.
  return 'no-cache'
}

export async function registerHeaders(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const policy = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    referrerPolicy: { policy: 'same-origin' },
    // Plain-HTTP development would be told to use HTTPS only where it is served over it.
    strictTransportSecurity: config.publicOrigin.startsWith('https:') ? { maxAge: 15552000 } : false,
    // A native shell of the app shows the image store's pictures from an origin of its own.
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
  })
  // The policy is the same for every reply: its headers are worked out once, on a stand-in
  // response, instead of building the policy anew at every request.
  const headers: Record<string, string> = {}
  const standIn = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = value),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  policy({} as IncomingMessage, standIn as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/oss/')) reply.header('cross-origin-resource-policy', 'cross-origin')
  })
}
