/** Small readers and writers of values that every route module needs. */
import type { FastifyRequest } from 'fastify';
import type { StandInContext } from './context';
import { type JsonMap, parseId } from './state';

/** A JSON object (not an array, not null). */
export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number, or a decimal written as text ("12", "-3.5", ".5"); anything else is none. */
export function decimal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return undefined;
  return Number(value);
}

/** Text safe inside HTML (and the SVG pictures), in content and quoted attributes: `& < > " '` as numbered references. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A booking no driver has taken yet. */
export function isOpenBooking(booking: JsonMap): boolean {
  return parseId(booking.driver_id) === null && booking.status === 'pending';
}

/** The `:id` of a booking route; a 400 when it is not a booking id. */
export function bookingIdOf(ctx: StandInContext, request: FastifyRequest): number {
  const id = parseId((request.params as { id?: unknown }).id);
  if (id === null) ctx.fail(400, 'Invalid booking id');
  return id;
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}
