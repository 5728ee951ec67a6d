import type { Compilable, CompiledQuery, Kysely } from 'kysely';

/** Stands for one value of a kept query; the value of each run takes its place. */
class Slot {
  constructor(readonly name: string) {}
}

/** Beyond this many shapes the kept ones are dropped and built again as they come. */
const MAX_SHAPES = 200;

/**
 * Hot queries built and compiled once per shape, then run with each call's values: building a
 * search of a few dozen columns with Kysely costs about as much as its round trip to PostgreSQL.
 *
 * The builder is given a slot in place of each value and must only place them in the query (as
 * parameters: no arithmetic, no string building, no branching on what they hold). The shape is
 * told by the name and by which values are given (an undefined value is left out, so the builder
 * may branch on whether a value is there). A value that does not end up as a parameter is refused.
 */
export class KeptQueries<DB> {
  private readonly shapes = new Map<string, CompiledQuery>();

  constructor(private readonly db: Kysely<DB>) {}

  async execute<R, V extends Record<string, unknown>>(
    name: string,
    values: V,
    build: (slots: V) => Compilable<R>,
  ): Promise<R[]> {
    const names = Object.keys(values).filter((k) => values[k] !== undefined);
    const key = `${name}(${names.join(',')})`;
    let shape = this.shapes.get(key);
    if (!shape) {
      const slots = Object.fromEntries(names.map((k) => [k, new Slot(k)])) as unknown as V;
      shape = build(slots).compile();
      const placed = new Set(shape.parameters.flatMap((p) => (p instanceof Slot ? [p.name] : [])));
      const lost = names.filter((k) => !placed.has(k));
      if (lost.length > 0) throw new Error(`${key}: not placed as parameters: ${lost.join(', ')}`);
      if (this.shapes.size >= MAX_SHAPES) this.shapes.clear();
      this.shapes.set(key, shape);
    }
    const parameters = shape.parameters.map((p) => (p instanceof Slot ? values[p.name] : p));
    return (await this.db.executeQuery<R>({ ...shape, parameters } as CompiledQuery<R>)).rows;
  }
}
