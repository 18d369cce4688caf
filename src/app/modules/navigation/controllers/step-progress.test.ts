/*
 * Feeds StepProgress hand-made lines and fixes, then checks which steps are still ahead. Points
 * are written as metres north and east of one base and turned into degrees, so each case reads in
 * metres. A test loads the steps and the line, sends fixes in driving order, and reads the steps
 * left.
 */
import { M } from '@app/testing/navigation/trip-kit';
import type { JsonMap } from '@app/utils/read';
import { describe, expect, it } from 'vitest';
import { StepProgress } from './step-progress';

const BASE = { lat: 22.56, lng: 88.35 };
/** One metre east at the base's latitude, in degrees. */
const E = M / Math.cos((BASE.lat * Math.PI) / 180);
/** A point `north` and `east` metres from the base. */
const at = (north: number, east = 0) => ({ lat: BASE.lat + north * M, lng: BASE.lng + east * E });
const step = (text: string, end: { lat: number; lng: number } | undefined): JsonMap => ({
  html_instructions: text,
  ...(end ? { end_location: end } : {}),
});
const texts = (p: StepProgress) => p.ahead.map((s) => s.html_instructions);

/** 1 km due north with turns at 300 m and 700 m; the last step ends at the target. */
const NORTH = [at(0), at(300), at(700), at(1000)];
const NORTH_STEPS = [step('A', at(300)), step('B', at(700)), step('C', at(1000))];

/**
 * The steps go in before the line: `reset` clears any line, and `follow` works out each step's end
 * from the steps already held.
 */
function following(steps: JsonMap[], line: { lat: number; lng: number }[]): StepProgress {
  const progress = new StepProgress();
  progress.reset(steps);
  progress.follow(line);
  return progress;
}

describe('the steps ahead of the driver', () => {
  it.each<[string, number[], string[]]>([
    ['at the start every step is ahead', [0], ['A', 'B', 'C']],
    ['just before the first turn', [150, 295], ['A', 'B', 'C']],
    ['just past it, the next step shows', [150, 305], ['B', 'C']],
    ['a fix that jumps over two turns passes both', [250, 705], ['C']],
    ['at the target nothing is ahead', [300, 700, 1000], []],
    ['a fix a little behind (noise) does not bring a passed step back', [305, 301, 298], ['B', 'C']],
  ])('%s', (_what, norths, ahead) => {
    const progress = following(NORTH_STEPS, NORTH);
    // Each fix lies 3 m east of the line, so progress has to come from the nearest point on it.
    for (const north of norths) progress.moveTo(at(north, 3));
    expect(texts(progress)).toEqual(ahead);
  });

  it('says when a step was passed, so the banner changes only then', () => {
    const progress = following(NORTH_STEPS, NORTH);
    expect([200, 310, 320].map((north) => progress.moveTo(at(north)))).toEqual([false, true, false]);
  });

  it('a line that comes back beside itself does not pull the driver to its later part', () => {
    // Out 500 m north, a U-turn 10 m east, back south: the way back runs beside the way out.
    const line = [at(0), at(500), at(500, 10), at(0, 10)];
    const steps = [step('Make a U-turn', at(500, 10)), step('Arrive', at(0, 10))];
    const progress = following(steps, line);
    // At 6 m east the way back is nearer (4 m) than the way out (6 m). Only the search limit holds
    // the driver: at 480 it is 460 + 20 + 30 = 510 m, where the way back only begins.
    for (let north = 0; north <= 480; north += 20) progress.moveTo(at(north, 6));
    expect(texts(progress)).toEqual(['Make a U-turn', 'Arrive']);
    progress.moveTo(at(500, 6));
    // The fix before reached 506 m, on the crossing; this one lies 5 m down the way back, at 515
    // m, past the U-turn's end at 510.
    progress.moveTo(at(495, 10));
    expect(texts(progress)).toEqual(['Arrive']);
  });

  it.each<[string, JsonMap[], { lat: number; lng: number }[]]>([
    [
      'a step without an end stays, and so do the steps after it',
      [step('A', undefined), ...NORTH_STEPS.slice(1)],
      NORTH,
    ],
    ['steps with no line to follow stay', NORTH_STEPS, []],
  ])('%s', (_what, steps, line) => {
    const progress = following(steps, line);
    expect(progress.moveTo(at(1000))).toBe(false);
    expect(progress.ahead).toEqual(steps);
  });

  it('reads an end written as text', () => {
    const asText = following(
      [{ html_instructions: 'A', end_location: { lat: String(at(300).lat), lng: String(at(300).lng) } }],
      NORTH,
    );
    // A first fix reaches at most 250 + 30 = 280 m along, short of the end at 300, so one at 200
    // must come before 310.
    asText.moveTo(at(200));
    asText.moveTo(at(310));
    expect(asText.ahead).toEqual([]);
  });
});
