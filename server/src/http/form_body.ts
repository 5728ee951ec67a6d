import { HttpError } from './http_error';

/**
 * An uploaded file part of a multipart form. It is received into a temporary file (`path`, removed
 * when the request ends) and read into `data` only once the whole body has arrived within limits.
 */
export interface UploadedFile {
  readonly kind: 'file';
  readonly fieldname: string;
  readonly filename: string;
  readonly mimetype: string;
  readonly data: Buffer;
  readonly path?: string;
}

export type FormValue = string | UploadedFile | FormValue[] | { [key: string]: FormValue };
export type FormObject = { [key: string]: FormValue };

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 4;
const MAX_INDEX = 99;

export function isUploadedFile(value: unknown): value is UploadedFile {
  return typeof value === 'object' && value !== null && (value as UploadedFile).kind === 'file';
}

function forbidden(): HttpError {
  return new HttpError(400, { key: 'errors.forbidden_field_name' });
}

function malformed(): HttpError {
  return new HttpError(400, { key: 'errors.bad_request' });
}

/** "images[]" → ["images", ""]; "location[lat]" → ["location", "lat"]; "a[0][b]" → ["a", "0", "b"]. */
function splitFieldName(name: string): string[] {
  const open = name.indexOf('[');
  if (open <= 0) return [name];
  const segments = [name.slice(0, open)];
  const rest = name.slice(open);
  const pattern = /\[([^[\]]*)\]/gy;
  let consumed = 0;
  for (let match = pattern.exec(rest); match; match = pattern.exec(rest)) {
    segments.push(match[1]);
    consumed = pattern.lastIndex;
  }
  // Anything after the brackets ("a[b]c") keeps the whole name as one plain key.
  if (consumed !== rest.length) return [name];
  return segments;
}

/**
 * Turns form entries (in arrival order) back into values: "k" → k, "k[]" → a list, "k[sub]" →
 * an object, "k[0]" → a list position. Repeated plain names keep the last value.
 */
export function decodeFormEntries(entries: Array<[string, string | UploadedFile]>): FormObject {
  const root: FormObject = {};
  for (const [name, value] of entries) {
    const segments = splitFieldName(name);
    if (segments.some((s) => FORBIDDEN_KEYS.has(s))) throw forbidden();
    if (segments.length - 1 > MAX_DEPTH) throw malformed();
    let container: FormObject | FormValue[] = root;
    for (let i = 0; i < segments.length; i++) {
      const last = i === segments.length - 1;
      const key = segments[i];
      const nextKey = last ? null : segments[i + 1];
      const child: FormValue | null = last ? value : nextKey === '' || /^\d+$/.test(nextKey ?? '') ? [] : {};
      if (Array.isArray(container)) {
        if (key === '') {
          if (container.length > MAX_INDEX) throw malformed();
          container.push(child as FormValue);
          if (!last) container = child as FormObject | FormValue[];
          continue;
        }
        if (!/^\d+$/.test(key)) throw malformed();
        const index = Number(key);
        if (index > MAX_INDEX) throw malformed();
        const existing: FormValue | undefined = container[index];
        if (last) {
          container[index] = value;
        } else if (existing !== undefined && typeof existing === 'object' && !isUploadedFile(existing)) {
          container = existing as FormObject | FormValue[];
        } else {
          container[index] = child as FormValue;
          container = child as FormObject | FormValue[];
        }
        continue;
      }
      const existing: FormValue | undefined = Object.hasOwn(container, key) ? container[key] : undefined;
      if (last) {
        container[key] = value;
      } else if (existing !== undefined && typeof existing === 'object' && !isUploadedFile(existing)) {
        if (Array.isArray(existing) !== Array.isArray(child)) throw malformed();
        container = existing as FormObject | FormValue[];
      } else {
        container[key] = child as FormValue;
        container = child as FormObject | FormValue[];
      }
    }
  }
  // Holes left by "k[3]" without "k[0]".."k[2]" are dropped so lists hold values only.
  return compact(root) as FormObject;
}

function compact(value: FormValue): FormValue {
  if (Array.isArray(value)) return value.filter((v) => v !== undefined).map(compact);
  if (typeof value === 'object' && !isUploadedFile(value)) {
    for (const key of Object.keys(value)) value[key] = compact(value[key]);
  }
  return value;
}

/** Rejects forbidden keys anywhere in a parsed JSON body. */
export function assertSafeKeys(value: unknown, depth = 0): void {
  if (depth > 32) throw malformed();
  if (Array.isArray(value)) {
    for (const item of value) assertSafeKeys(item, depth + 1);
  } else if (typeof value === 'object' && value !== null) {
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.has(key)) throw forbidden();
      assertSafeKeys((value as Record<string, unknown>)[key], depth + 1);
    }
  }
}
