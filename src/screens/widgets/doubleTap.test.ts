/*
 * Plays scripted pointer events into a fresh DoubleTapDetector and checks which releases complete
 * a double tap. Each case is a list of steps with explicit times, so no real clock or timer is
 * involved. A release is reported by its time, which shows both how many double taps fired and
 * when.
 */
import { describe, expect, it } from 'vitest';
import { DoubleTapDetector } from './doubleTap.ts';

/**
 * After the kind come pointer id, x, y and time in milliseconds; the time of a press is not passed
 * on.
 */
type Step = readonly ['down' | 'up', number, number, number, number] | readonly ['cancel'];

/** Runs the steps and returns the times of the releases that completed a double tap. */
function run(steps: readonly Step[]): number[] {
  const detector = new DoubleTapDetector();
  const fired: number[] = [];
  for (const step of steps) {
    if (step[0] === 'cancel') detector.cancel();
    else if (step[0] === 'down') detector.down(step[1], step[2], step[3]);
    else if (detector.up(step[1], step[2], step[3], step[4])) fired.push(step[4]);
  }
  return fired;
}

const tap = (id: number, x: number, y: number, at: number): Step[] => [
  ['down', id, x, y, at],
  ['up', id, x, y, at + 50],
];

describe('double tap', () => {
  // The gap is measured between releases: taps begun at 0 and 200 are released at 50 and 250, 200
  // ms apart.
  it.each<[string, Step[], number[]]>([
    ['a single tap is none', tap(1, 10, 10, 0), []],
    ['two quick taps in one place', [...tap(1, 10, 10, 0), ...tap(2, 12, 11, 200)], [250]],
    ['a pause over 300 ms between the taps', [...tap(1, 10, 10, 0), ...tap(2, 10, 10, 400)], []],
    ['the second tap far from the first', [...tap(1, 10, 10, 0), ...tap(2, 200, 10, 150)], []],
    [
      'a drag between press and release is no tap',
      [['down', 1, 10, 10, 0], ['up', 1, 60, 10, 50], ...tap(2, 60, 10, 150)],
      [],
    ],
    [
      'three taps make one double tap, the third starts afresh',
      [...tap(1, 10, 10, 0), ...tap(2, 10, 10, 150), ...tap(3, 10, 10, 300)],
      [200],
    ],
    [
      'a cancelled pointer forgets the first tap',
      [...tap(1, 10, 10, 0), ['down', 2, 10, 10, 0], ['cancel'], ...tap(3, 10, 10, 150)],
      [],
    ],
    [
      'a second finger down makes it no tap',
      [
        ['down', 1, 10, 10, 0],
        ['down', 2, 30, 10, 0],
        ['up', 1, 10, 10, 50],
        ...tap(3, 10, 10, 100),
      ],
      [],
    ],
  ])('double tap: %s', (_name, steps, fired) => {
    expect(run(steps)).toEqual(fired);
  });
});
