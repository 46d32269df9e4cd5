// Readers of a request: the address it reached, and its members as texts.
import type { FastifyRequest } from 'fastify';

/** The server's own address as the client reached it (its Host checked before any handler runs). */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A member of a query or body as a text: '' when absent or null, numbers written in decimal. */
export function field(source: unknown, name: string): string {
  if (typeof source !== 'object' || source === null) return '';
  const value = (source as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
