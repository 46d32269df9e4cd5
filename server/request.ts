// Readers of a request: the address it reached, and its members as texts.
import type { FastifyRequest } from 'fastify';

/** The server's own address as the client reached it (its Host checked before any handler runs). */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The request's path as the router reads it: taken from the parsed address, so that an absolute-form request line
 * ("POST http://host/Api/Login") is judged by its path as the router routes it, and decoded, so that
 * "/%41pi/..." is seen as the "/Api/..." it reaches.
 */
export function pathOf(request: FastifyRequest): string {
  let raw: string;
  try {
    raw = new URL(request.url, 'http://service.invalid').pathname;
  } catch {
    raw = request.url.split('?')[0];
  }
  try {
    return decodeURIComponent(raw);
  } catch {
    // Not valid percent-encoding: the router finds no route for it either.
    return raw;
  }
}

/** A member of a query or body as a text: '' when absent or null, numbers written in decimal. */
export function field(source: unknown, name: string): string {
  if (typeof source !== 'object' || source === null) return '';
  const value = (source as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
