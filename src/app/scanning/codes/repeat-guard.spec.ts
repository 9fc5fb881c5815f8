/*
 * Replays timed sequences of sightings and acceptances against a guard and checks which
 * acceptances count as new. Each table row lists its steps as method, code and time in
 * milliseconds, with one expected boolean per admit. Times are passed in as plain numbers, so no
 * clock has to be faked.
 */
import { GONE_MS, RepeatGuard } from './code-acceptance';

describe('RepeatGuard', () => {
  it.each([
    { case: 'a first code', steps: [['admit', 'A', 0]], expected: [true] },
    {
      case: 'the same code held in view',
      steps: [
        ['admit', 'A', 0],
        ['seen', 'A', 500],
        ['seen', 'A', 1400],
        ['admit', 'A', 1500],
      ],
      expected: [true, false],
    },
    {
      case: 'the same code after a second out of sight',
      steps: [
        ['admit', 'A', 0],
        ['seen', 'A', 200],
        ['admit', 'A', 200 + GONE_MS],
      ],
      expected: [true, true],
    },
    {
      case: 'the same code seen again after a second away, accepted a frame later',
      steps: [
        ['admit', 'A', 0],
        ['seen', 'A', 100],
        ['seen', 'A', 100 + GONE_MS],
        ['admit', 'A', 133 + GONE_MS],
      ],
      expected: [true, true],
    },
    {
      case: 'the same code out of sight for less than a second',
      steps: [
        ['admit', 'A', 0],
        ['admit', 'A', GONE_MS - 1],
      ],
      expected: [true, false],
    },
    {
      case: 'a code shown again after another',
      steps: [
        ['admit', 'A', 0],
        ['admit', 'B', 100],
        ['admit', 'A', 200],
      ],
      expected: [true, true, true],
    },
    {
      case: 'readings of another code do not keep the first in view',
      steps: [
        ['admit', 'A', 0],
        ['seen', 'B', 900],
        ['admit', 'A', GONE_MS],
      ],
      expected: [true, true],
    },
  ] as const)('$case', ({ steps, expected }) => {
    // A new guard per row keeps state from leaking between cases.
    const guard = new RepeatGuard();
    const admitted: boolean[] = [];
    // Order matters, as each call changes what the next compares with: held in view, the sighting
    // at 1400 leaves admit at 1500 a gap of only 100, so it returns false.
    for (const [step, text, now] of steps) {
      if (step === 'admit') admitted.push(guard.admit(text, now));
      else guard.seen(text, now);
    }
    expect(admitted).toEqual(expected);
  });
});
