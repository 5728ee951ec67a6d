interface PageMeta {
  current_page: number;
  from: number | null;
  last_page: number;
  per_page: number;
  to: number | null;
  total: number;
}

export interface PageAnswer<T> {
  data: T[];
  meta: PageMeta;
}

/** The list answer: {"data": rows, "meta": {current_page, from, last_page, per_page, to, total}}. */
export function page<T>(rows: T[], options: { page: number; perPage: number; total: number }): PageAnswer<T> {
  const { perPage, total } = options;
  const current = Math.max(1, Math.floor(options.page));
  const from = rows.length > 0 ? (current - 1) * perPage + 1 : null;
  return {
    data: rows,
    meta: {
      current_page: current,
      from,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      per_page: perPage,
      to: from === null ? null : from + rows.length - 1,
      total,
    },
  };
}

/** Page number from a query value: 1 for absent, empty or unreadable values; at most `max`. */
export function pageNumber(raw: unknown, max = 100_000): number {
  const value = typeof raw === 'number' ? raw : Number.parseInt(String(raw ?? ''), 10);
  if (!Number.isFinite(value) || value < 1) return 1;
  return Math.min(Math.floor(value), max);
}

/** JSON schema of the "meta" member, for route answers. */
const pageMetaSchema = {
  type: 'object',
  properties: {
    current_page: { type: 'integer' },
    from: { type: ['integer', 'null'] },
    last_page: { type: 'integer' },
    per_page: { type: 'integer' },
    to: { type: ['integer', 'null'] },
    total: { type: 'integer' },
  },
} as const;

/** JSON schema of a list answer whose items follow `item`. */
export function pageSchema(item: object): object {
  return { type: 'object', properties: { data: { type: 'array', items: item }, meta: pageMetaSchema } };
}
