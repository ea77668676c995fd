import type { FastifyRequest } from 'fastify'

/** Reading a console request: a parameter of its path, a text field of its body (the empty text when it is none). */

export const param = (req: FastifyRequest, name: string): string => String((req.params as Record<string, unknown>)[name] ?? '')

export function field(req: FastifyRequest, name: string): string {
  const value = (req.body as Record<string, unknown> | null)?.[name]
  return typeof value === 'string' ? value : ''
}
