/*
 * Checks how a name is cut down to initials, and that the picture route returns them as escaped
 * SVG text under a restrictive content policy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type InProcessStandIn, startStandIn } from '../fixture';
import { initialsOf } from './avatar';

let standIn: InProcessStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe('initials pictures', () => {
  it.each([
    ['Asha Roy', 'AR'],
    ['ravi', 'R'],
    ['Mary Ann Lee', 'MA'],
    ['  ', '?'],
    ['O', 'O'],
  ])('%j shows %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it('answers the avatar service address shape with an SVG that carries outside text only as text', async () => {
    const query = new URLSearchParams({ name: '<script> &"', background: 'random' });
    const res = await fetch(`${standIn.origin}/avatar/api/?${query}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    const svg = await res.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // The name splits into `<script>` and `&"`; their first characters, codes 60 and 38, become
    // the initials and are written as numeric references, so neither can open a tag or an entity.
    expect(svg).toContain('>&#60;&#38;</text>');
    expect(svg).not.toContain('<script');
  });
});
