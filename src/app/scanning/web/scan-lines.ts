import { Pixels, Region } from './pixels';

/** What a bar decoder makes of one scan line's bars (1) and spaces (0); null when it finds no code. */
export type LineDecoder = (bars: readonly number[]) => LineCode | null;

/** A code found along a line, and how many pixels it spans from its first bar to its last. */
export interface LineCode {
  readonly format: string;
  readonly text: string;
  readonly span: number;
}

/** One code read along one scan line. */
export interface LineReading extends LineCode {
  /** Which scan line read it: lines of one region are numbered across it, in order. */
  readonly line: number;
  /** The region of bars the line crossed, with its quiet zones, in the frame's pixels. */
  readonly region: Region;
}

/** Square blocks the frame is cut into to find where bars are: about a bar pair of a close label. */
const BLOCK_PX = 16;
/** Mean squared gradient a block needs to count as printed: blurred bars still pass, plain card does not. */
const MIN_BLOCK_ENERGY = 120;
/** How alike a block's gradients point (1: all one way): bars do, text and texture do not. */
const MIN_COHERENCE = 0.6;
/** Neighbouring blocks whose bars turn more than this (radians, about 15°) belong to different regions. */
const MAX_TURN = 0.26;
/** The fewest blocks a region of bars needs: a label's code covers far more. */
const MIN_BLOCKS = 4;
/** The largest regions read, so a frame full of texture costs a bounded time. */
const MAX_REGIONS = 3;
/** Scan lines across each region, spread evenly over the bars' height. */
const LINES_PER_REGION = 20;
/** How far past the region's blocks a line runs, in blocks, for the quiet zones. */
const LINE_MARGIN_BLOCKS = 3;
const MIN_LINE_PX = 40;

interface Block {
  readonly x: number;
  readonly y: number;
  /** The direction across the bars, in radians. */
  readonly angle: number;
}

/** A patch of blocks whose bars run one way, and that way. */
export interface BarRegion {
  readonly angle: number;
  readonly blocks: readonly Block[];
}

/** Luminance, one byte a pixel, as bar decoders read it. */
export function luminance({ width, height, data }: Pixels): Uint8Array {
  const grey = new Uint8Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = (77 * data[i * 4] + 150 * data[i * 4 + 1] + 29 * data[i * 4 + 2]) >> 8;
  }
  return grey;
}

/**
 * Where the frame has bars: blocks whose gradients are strong and all point
 * one way (the structure tensor), joined with neighbours that point alike.
 * Blur softens the edges but keeps their direction, so this finds a code a
 * sharp-edge finder misses.
 */
export function barRegions(grey: Uint8Array, width: number, height: number): BarRegion[] {
  const across = Math.floor(width / BLOCK_PX);
  const down = Math.floor(height / BLOCK_PX);
  const grid: (Block | null)[] = [];
  for (let by = 0; by < down; by++) {
    for (let bx = 0; bx < across; bx++) grid.push(barBlock(grey, width, height, bx, by));
  }
  const joined = new Set<Block>();
  const regions: BarRegion[] = [];
  for (const start of grid) {
    if (!start || joined.has(start)) continue;
    joined.add(start);
    const blocks = [start];
    // Blocks joined on the way are visited too: for-of walks the array as it grows.
    for (const { x, y } of blocks) {
      for (const [nx, ny] of [
        [x + 1, y],
        [x - 1, y],
        [x, y + 1],
        [x, y - 1],
      ]) {
        if (nx < 0 || ny < 0 || nx >= across || ny >= down) continue;
        const next = grid[ny * across + nx];
        if (next && !joined.has(next) && turn(next.angle, start.angle) < MAX_TURN) {
          joined.add(next);
          blocks.push(next);
        }
      }
    }
    if (blocks.length >= MIN_BLOCKS) regions.push({ angle: meanAngle(blocks), blocks });
  }
  return regions.sort((a, b) => b.blocks.length - a.blocks.length).slice(0, MAX_REGIONS);
}

function barBlock(
  grey: Uint8Array,
  width: number,
  height: number,
  bx: number,
  by: number,
): Block | null {
  let xx = 0;
  let yy = 0;
  let xy = 0;
  let count = 0;
  for (let y = Math.max(1, by * BLOCK_PX); y < Math.min(height - 1, (by + 1) * BLOCK_PX); y++) {
    for (let x = Math.max(1, bx * BLOCK_PX); x < Math.min(width - 1, (bx + 1) * BLOCK_PX); x++) {
      const i = y * width + x;
      const gx = grey[i + 1] - grey[i - 1];
      const gy = grey[i + width] - grey[i - width];
      xx += gx * gx;
      yy += gy * gy;
      xy += gx * gy;
      count++;
    }
  }
  const energy = xx + yy;
  if (count === 0 || energy < MIN_BLOCK_ENERGY * count) return null;
  const coherence = Math.sqrt((xx - yy) ** 2 + 4 * xy * xy) / energy;
  if (coherence < MIN_COHERENCE) return null;
  return { x: bx, y: by, angle: 0.5 * Math.atan2(2 * xy, xx - yy) };
}

/** The angle between two directions across bars, which have no front and back. */
function turn(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return Math.min(d, Math.PI - d);
}

function meanAngle(blocks: readonly Block[]): number {
  let sin = 0;
  let cos = 0;
  for (const { angle } of blocks) {
    sin += Math.sin(2 * angle);
    cos += Math.cos(2 * angle);
  }
  return Math.atan2(sin, cos) / 2;
}

/**
 * Every code read along scan lines laid across each region of bars, one
 * reading a line and decoder. Lines run across the bars, evenly spread over
 * the region's height, a little past its ends for the quiet zones.
 */
export function scanLineReadings(
  grey: Uint8Array,
  width: number,
  height: number,
  decoders: readonly LineDecoder[],
): LineReading[] {
  const readings: LineReading[] = [];
  barRegions(grey, width, height).forEach((region, r) => {
    const dx = Math.cos(region.angle);
    const dy = Math.sin(region.angle);
    const centres = region.blocks.map(({ x, y }) => [(x + 0.5) * BLOCK_PX, (y + 0.5) * BLOCK_PX]);
    const offsets = centres.map(([x, y]) => -dy * x + dx * y);
    const along = centres.map(([x, y]) => dx * x + dy * y);
    const low = Math.min(...offsets);
    const high = Math.max(...offsets);
    const first = Math.min(...along) - LINE_MARGIN_BLOCKS * BLOCK_PX;
    const last = Math.max(...along) + LINE_MARGIN_BLOCKS * BLOCK_PX;
    const box = surrounding(region, width, height);
    for (let k = 0; k < LINES_PER_REGION; k++) {
      const offset = low + ((k + 0.5) / LINES_PER_REGION) * (high - low);
      // The line's point at 0 along it, and where it enters and leaves the frame.
      const px = -dy * offset;
      const py = dx * offset;
      const inside = insideFrame(px, py, dx, dy, width, height);
      if (!inside) continue;
      const from = Math.max(inside[0], first);
      const to = Math.min(inside[1], last);
      if (to - from < MIN_LINE_PX) continue;
      const bars = binarized(
        sampled(grey, width, px + from * dx, py + from * dy, px + to * dx, py + to * dy),
      );
      for (const decode of decoders) {
        const found = decode(bars);
        if (found) readings.push({ ...found, line: r * LINES_PER_REGION + k, region: box });
      }
    }
  });
  return readings;
}

/** The region's blocks and a margin for the quiet zones, inside the frame. */
function surrounding({ blocks }: BarRegion, width: number, height: number): Region {
  const margin = LINE_MARGIN_BLOCKS * BLOCK_PX;
  const left = Math.max(0, Math.min(...blocks.map(({ x }) => x)) * BLOCK_PX - margin);
  const top = Math.max(0, Math.min(...blocks.map(({ y }) => y)) * BLOCK_PX - margin);
  const right = Math.min(width, (Math.max(...blocks.map(({ x }) => x)) + 1) * BLOCK_PX + margin);
  const bottom = Math.min(height, (Math.max(...blocks.map(({ y }) => y)) + 1) * BLOCK_PX + margin);
  return { left, top, width: right - left, height: bottom - top };
}

/** Where the line p + t·d runs inside the frame, as [t in, t out]; null when it misses. */
function insideFrame(
  px: number,
  py: number,
  dx: number,
  dy: number,
  width: number,
  height: number,
): [number, number] | null {
  let enter = -Infinity;
  let leave = Infinity;
  for (const [p, d, limit] of [
    [px, dx, width - 1],
    [py, dy, height - 1],
  ]) {
    if (Math.abs(d) < 1e-9) {
      if (p < 0 || p > limit) return null;
      continue;
    }
    const a = -p / d;
    const b = (limit - p) / d;
    enter = Math.max(enter, Math.min(a, b));
    leave = Math.min(leave, Math.max(a, b));
  }
  return leave > enter ? [enter, leave] : null;
}

interface Profile {
  readonly values: number[];
  readonly min: number;
  readonly max: number;
}

/** The luminance along a line, one sample a pixel step. */
function sampled(
  grey: Uint8Array,
  width: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): Profile {
  const steps = Math.floor(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)));
  const values: number[] = [];
  let min = 255;
  let max = 0;
  for (let i = 0; i < steps; i++) {
    const value =
      grey[
        Math.round(y0 + ((y1 - y0) * i) / steps) * width + Math.round(x0 + ((x1 - x0) * i) / steps)
      ];
    values.push(value);
    min = Math.min(min, value);
    max = Math.max(max, value);
  }
  return { values, min, max };
}

/**
 * Bars and spaces from a blurred profile: each stretch between a rise and a
 * fall is cut at its own level, a third of the way from the dark side, so a
 * narrow bar that blur has left grey is still a bar. (quagga2's scan-line
 * binarizer, which its readers are tuned for.)
 */
export function binarized({ values, min, max }: Profile): number[] {
  const centre = min + (max - min) / 2;
  const slope = (max - min) / 12;
  const turns = [{ at: 0, value: values[0] }];
  let rising = values[0] > centre;
  for (let i = 0; i < values.length - 2; i++) {
    const change = values[i + 2] - values[i];
    let now = rising;
    if (change < -slope && values[i + 1] < centre * 1.5) now = false;
    else if (change > slope && values[i + 1] > centre * 0.5) now = true;
    if (now !== rising) {
      turns.push({ at: i, value: values[i] });
      rising = now;
    }
  }
  turns.push({ at: values.length, value: values[values.length - 1] });
  const bars: number[] = new Array<number>(values.length);
  for (let j = turns[0].at; j < turns[1].at; j++) bars[j] = values[j] > centre ? 0 : 1;
  for (let i = 1; i < turns.length - 1; i++) {
    const a = turns[i].value;
    const b = turns[i + 1].value;
    const level = b > a ? a + ((b - a) * 2) / 3 : b + (a - b) / 3;
    for (let j = turns[i].at; j < turns[i + 1].at; j++) bars[j] = values[j] > level ? 0 : 1;
  }
  return bars;
}
