/**
 * Initials pictures, in the shape of the avatar service the app asks for job cards
 * (`<origin>/api/?name=…&background=random`), so demo and test builds need no network: they take
 * `/avatar` of the stand-in as that origin.
 */
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../context';
import { escapeHtml } from '../values';

const PALETTE = ['#1abc9c', '#2e86de', '#8e44ad', '#e67e22', '#c0392b', '#16a085', '#d35400', '#2c3e50'];

/** Up to two initials, upper case: "Asha Roy" gives "AR", "" gives "?". */
export function initialsOf(name: string): string {
  const words = name
    .trim()
    .split(/[\s+]+/u)
    .filter(Boolean)
    .slice(0, 2);
  const letters = words.map((w) => String.fromCodePoint(w.codePointAt(0) ?? 63)).join('');
  return letters === '' ? '?' : letters.toUpperCase();
}

function colourOf(name: string): string {
  let hash = 0;
  for (const c of name) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) >>> 0;
  return PALETTE[hash % PALETTE.length];
}

export function avatarSvg(name: string): string {
  const initials = escapeHtml(initialsOf(name));
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<rect width="64" height="64" fill="${colourOf(name)}"/>` +
    '<text x="32" y="32" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="26" ' +
    `fill="#ffffff">${initials}</text></svg>`
  );
}

export function register(app: FastifyInstance, _ctx: StandInContext): void {
  app.get('/avatar/api/', async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).name;
    const name = typeof raw === 'string' ? raw.slice(0, 200) : '';
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'public, max-age=86400')
      .send(avatarSvg(name));
  });
}
