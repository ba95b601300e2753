/** The HTTP statuses the backend answers with; the envelope carries the protocol's own code. */
export const HTTP = { ok: 200, badRequest: 400, forbidden: 403, notFound: 404, serverError: 500 } as const
