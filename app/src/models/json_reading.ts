// Small readers shared by the records built from the server's JSON.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record comes either bare or under "data". */
export function unwrapData(map: unknown): JsonMap {
  if (!isJsonMap(map)) throw new TypeError('expected a JSON object');
  if ('data' in map) {
    const inner = map.data;
    if (!isJsonMap(inner)) throw new TypeError('expected a JSON object under "data"');
    return inner;
  }
  return map;
}

/** A text or absent; numbers are taken in their text form. */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function readInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date-time text. Without an offset the time is local, as the server's
 * dates without zone are meant. Throws on anything else.
 */
export function parseIsoDateTime(value: unknown): Date {
  const m = typeof value === 'string' ? ISO_DATE_TIME.exec(value.trim()) : null;
  if (!m) throw new TypeError(`not an ISO-8601 date-time: ${String(value)}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number(`0.${frac || '0'}`) * 1000;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Math.floor(ms),
  ] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 59) {
    throw new TypeError(`not an ISO-8601 date-time: ${value}`);
  }
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(parts[0], parts[1], parts[2]);
    local.setHours(parts[3], parts[4], parts[5], parts[6]);
    time = local.getTime();
  } else {
    time = Date.UTC(...parts);
    if (parts[0] >= 0 && parts[0] < 100) time = new Date(time).setUTCFullYear(parts[0]);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offset * 60_000;
    }
  }
  if (Number.isNaN(time)) throw new TypeError(`not an ISO-8601 date-time: ${value}`);
  return new Date(time);
}
