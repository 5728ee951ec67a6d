import type { MapBox } from '../repositories/report_repository';
import type { SearchAnswer } from './report_search';

/** A box at least this wide and high (degrees) is a view from afar: a region, a country. */
const WIDE_BOX_DEGREES = 1;
/** How long a wide box's answer is reused. */
export const WIDE_BOX_KEEP_MS = 15_000;
const MAX_ANSWERS = 500;

/**
 * A wide box grown outward to a grid of a power of two degrees, at most a quarter of its shorter
 * side, so that views from afar around the same place ask the same box; null for a box that is
 * not wide.
 */
export function coarseBox(box: MapBox): MapBox | null {
  const crosses = box.west > box.east;
  const width = crosses ? 360 - (box.west - box.east) : box.east - box.west;
  const side = Math.min(box.north - box.south, width);
  if (side < WIDE_BOX_DEGREES) return null;
  const step = 2 ** Math.floor(Math.log2(side / 4));
  const down = (x: number) => Math.floor(x / step) * step;
  const up = (x: number) => Math.ceil(x / step) * step;
  const south = Math.max(-90, down(box.south));
  const north = Math.min(90, up(box.north));
  const west = Math.max(-180, down(box.west));
  const east = Math.min(180, up(box.east));
  // Grown past each other: the box went round the world.
  if (crosses && west <= east) return { south, west: -180, north, east: 180 };
  return { south, west, north, east };
}

/**
 * The answers of wide boxes for a short while: many phones look at the same region from afar,
 * and such a box costs the most of every search (thousands of markers). Concurrent askers of the
 * same box share one search. `clear` after any change to the reports; other processes on the same
 * database see a change at most `WIDE_BOX_KEEP_MS` later.
 */
export class WideBoxAnswers {
  private readonly answers = new Map<string, { until: number; answer: Promise<SearchAnswer> }>();

  constructor(private readonly now: () => number) {}

  answer(key: string, search: () => Promise<SearchAnswer>): Promise<SearchAnswer> {
    const now = this.now();
    const kept = this.answers.get(key);
    if (kept && kept.until > now) return kept.answer;
    this.answers.delete(key);
    if (this.answers.size >= MAX_ANSWERS) {
      for (const [k, v] of this.answers) if (v.until <= now) this.answers.delete(k);
      // still full: the oldest goes
      if (this.answers.size >= MAX_ANSWERS) this.answers.delete(this.answers.keys().next().value as string);
    }
    const entry = { until: now + WIDE_BOX_KEEP_MS, answer: search() };
    this.answers.set(key, entry);
    entry.answer.catch(() => {
      if (this.answers.get(key) === entry) this.answers.delete(key);
    });
    return entry.answer;
  }

  clear(): void {
    this.answers.clear();
  }
}
