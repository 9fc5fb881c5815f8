/*
 * Drives CodeAcceptance with a clock and a switch the tests control, through browser frames, which
 * need two agreeing readings, and through phone scans, which are taken at once. Camera feedback
 * and accepted codes land in one shared list, so comparing that list checks their order as well as
 * their content.
 */
import { along } from '../../../testing/outlines';
import { CodeAcceptance, FrameFeedback } from './code-acceptance';
import { Reading } from './printed-barcode';

const EAN: Reading = { symbology: 'EAN-13', text: '8412345678905' };
// The far-shelf EAN-13 7501031311309 as read at 1.3 px a module: another valid number.
const FAR: Reading = { symbology: 'UPC-A', text: '581831311300', outline: along(258, 381) };

describe('CodeAcceptance', () => {
  let events: string[];
  let keepScanning: boolean;
  let now: number;
  let acceptance: CodeAcceptance;
  const camera: FrameFeedback = {
    tooSmall: () => events.push('too small'),
    accepted: (last) => events.push(last ? 'accepted, last' : 'accepted'),
  };

  beforeEach(() => {
    events = [];
    keepScanning = false;
    now = 0;
    acceptance = new CodeAcceptance({
      codes: {
        // The two prefixes tell the routes apart: "read" is the single code that ends a scan,
        // "kept" is a code taken while the camera stays on.
        read: (text) => events.push(`read ${text}`),
        fromCamera: (text) => events.push(`kept ${text}`),
      },
      keepScanning: () => keepScanning,
      now: () => now,
    });
  });

  describe("a browser camera's frames", () => {
    it.each([
      {
        case: 'a single scan',
        keep: false,
        frames: [[EAN], [EAN]],
        expected: ['accepted, last', `read ${EAN.text}`],
      },
      {
        case: 'keeping on, with the code held in view',
        keep: true,
        frames: [[EAN], [EAN], [EAN], [EAN]],
        expected: ['accepted', `kept ${EAN.text}`],
      },
      {
        case: 'a code too small to trust',
        keep: false,
        frames: [[FAR], [FAR], []],
        expected: ['too small', 'too small'],
      },
      {
        case: 'a small code a second reader confirmed',
        keep: false,
        frames: [[{ ...FAR, confirmed: true }], [{ ...FAR, confirmed: true }]],
        expected: ['accepted, last', `read ${FAR.text}`],
      },
    ])('tell the camera first, then hand the code on: $case', ({ keep, frames, expected }) => {
      keepScanning = keep;
      const offer = acceptance.frames(camera);
      for (const readings of frames) {
        // Four frames span 132 ms, far below GONE_MS, so a code held in view stays one sighting
        // and is handed on once.
        now += 33;
        offer(readings);
      }
      expect(events).toEqual(expected);
    });

    it("agree afresh on each camera stream, and remember the view's codes across them", () => {
      const before = acceptance.frames(camera);
      before([EAN]);
      const switched = acceptance.frames(camera);
      // This is the second EAN overall but the first in this stream. Each call to frames has its
      // own FrameAgreement, so the reading from the old stream does not count towards the pair.
      switched([EAN]);
      expect(events).toEqual([]);
      switched([EAN]);
      expect(events).toEqual(['accepted, last', `read ${EAN.text}`]);

      events = [];
      // The single scan above returned without calling admit, so the repeat guard has no last code
      // yet and the next agreed pair counts as new.
      keepScanning = true;
      const kept = acceptance.frames(camera);
      kept([EAN]);
      kept([EAN]);
      acceptance.frames(camera)([EAN]);
      // The guard is shared by the streams and the clock has not moved, so this pair agrees but is
      // refused as a repeat.
      const again = acceptance.frames(camera);
      again([EAN]);
      again([EAN]);
      expect(events).toEqual(['accepted', `kept ${EAN.text}`]);
    });
  });

  describe("a phone camera's scans", () => {
    it('take the first code of each scan once, and again after another code', () => {
      keepScanning = true;
      acceptance.scanned(['A', 'B']);
      acceptance.scanned(['A']);
      // Hands nothing on, but replaces the guard's last code; without it the next A would be a
      // repeat.
      acceptance.elsewhere('typed');
      acceptance.scanned(['A']);
      acceptance.scanned([]);
      expect(events).toEqual(['kept A', 'kept A']);
    });

    it('with the switch turned off, read the next new code as the one code', () => {
      keepScanning = true;
      acceptance.scanned(['A']);
      keepScanning = false;
      // Phone scans pass the repeat guard in both modes, so the A still in view does not become
      // the one code when the switch goes off.
      acceptance.scanned(['A']);
      acceptance.scanned(['B']);
      expect(events).toEqual(['kept A', 'read B']);
    });
  });
});
