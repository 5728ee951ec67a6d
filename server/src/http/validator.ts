import type { FastifyRequest } from 'fastify';
import { Translator } from '../i18n/translator';
import { type FormValue, isUploadedFile } from './form_body';
import { type FieldErrors, HttpError } from './http_error';

interface Common {
  required?: boolean;
}

export interface TextRule extends Common {
  max?: number;
  min?: number;
  email?: boolean;
  /** Keep surrounding blanks (passwords). */
  raw?: boolean;
}

export interface NumberRule extends Common {
  min?: number;
  max?: number;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** Control characters other than tab, line feed and carriage return (C0, DEL and C1). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

Translator.register({
  de: { 'validation.control_characters': 'Das Feld {attribute} enthält unzulässige Steuerzeichen.' },
  en: {
    'validation.control_characters': 'The {attribute} contains control characters that are not allowed.',
  },
  es: {
    'validation.control_characters': 'El campo {attribute} contiene caracteres de control no permitidos.',
  },
  fr: {
    'validation.control_characters':
      'Le champ {attribute} contient des caractères de contrôle non autorisés.',
  },
  it: {
    'validation.control_characters': 'Il campo {attribute} contiene caratteri di controllo non ammessi.',
  },
  nl: { 'validation.control_characters': 'Het veld {attribute} bevat niet-toegestane stuurtekens.' },
});

/** Browsers send line breaks of multipart fields as CRLF; everything past here sees LF only. */
function normalizeLineBreaks(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/**
 * Normalises the line breaks of every text inside `value` in place and answers whether some text
 * holds another control character. Uploaded files are left alone.
 */
function cleanInPlace(value: unknown, depth = 0): boolean {
  if (depth > 32 || typeof value !== 'object' || value === null || isUploadedFile(value)) return false;
  let bad = false;
  const entries = value as Record<string, unknown>;
  for (const key of Object.keys(entries)) {
    const item = entries[key];
    if (typeof item === 'string') {
      const text = normalizeLineBreaks(item);
      if (text !== item) entries[key] = text;
      if (hasControlCharacters(text)) bad = true;
    } else if (cleanInPlace(item, depth + 1)) {
      bad = true;
    }
  }
  return bad;
}

/** The top-level fields of `container` whose texts (at any depth) hold control characters. */
function cleanFields(container: unknown, errors: FieldErrors): void {
  if (typeof container !== 'object' || container === null || isUploadedFile(container)) return;
  const entries = container as Record<string, unknown>;
  for (const field of Object.keys(entries)) {
    const item = entries[field];
    let bad: boolean;
    if (typeof item === 'string') {
      const text = normalizeLineBreaks(item);
      if (text !== item) entries[field] = text;
      bad = hasControlCharacters(text);
    } else {
      bad = cleanInPlace(item);
    }
    if (bad) errors[field] = [{ key: 'validation.control_characters', params: { attribute: field } }];
  }
}

/**
 * Runs once per request, after the body is read and before any route sees it: line breaks of
 * every text in the body, query and path become LF, and a text with any other control character
 * (NUL and the like, which PostgreSQL cannot store) answers 422 for its field.
 */
export async function cleanRequestTexts(request: FastifyRequest): Promise<void> {
  const errors: FieldErrors = {};
  cleanFields(request.params, errors);
  cleanFields(request.query, errors);
  cleanFields(request.body, errors);
  if (Object.keys(errors).length > 0) throw HttpError.validation(errors);
}
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads the fields of a request body one by one, collecting every problem as a translatable
 * message under the field's name; `done()` answers 422 when any was found. Form values arrive
 * as texts, so numbers and flags are read from their text forms as well.
 */
export class Validator {
  readonly errors: FieldErrors = {};
  private readonly body: Record<string, unknown>;

  constructor(body: unknown) {
    this.body =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
  }

  /** The field is present (an empty text counts as absent). */
  has(field: string): boolean {
    const value = this.value(field);
    return value !== undefined && value !== null && value !== '';
  }

  value(field: string): unknown {
    return Object.hasOwn(this.body, field) ? this.body[field] : undefined;
  }

  fail(field: string, key: string, params: Record<string, string | number> = {}): void {
    const list = this.errors[field] ?? [];
    list.push({ key, params: { attribute: field, ...params } });
    this.errors[field] = list;
  }

  hasError(field: string): boolean {
    return field in this.errors;
  }

  private missing(field: string, rule: Common): boolean {
    if (this.has(field)) return false;
    if (rule.required) this.fail(field, 'validation.required');
    return true;
  }

  /** A text; null when absent or empty. */
  text(field: string, rule: TextRule = {}): string | null {
    const raw = this.value(field);
    if (raw !== undefined && raw !== null && typeof raw !== 'string' && typeof raw !== 'number') {
      this.fail(field, 'validation.string');
      return null;
    }
    const typed = raw === undefined || raw === null ? '' : normalizeLineBreaks(String(raw));
    const value = rule.raw ? typed : typed.trim();
    if (value === '') {
      if (rule.required) this.fail(field, 'validation.required');
      return null;
    }
    if (hasControlCharacters(value)) {
      this.fail(field, 'validation.control_characters');
      return null;
    }
    if (rule.max !== undefined && [...value].length > rule.max) {
      this.fail(field, 'validation.max_length', { max: rule.max });
      return null;
    }
    if (rule.min !== undefined && [...value].length < rule.min) {
      this.fail(field, 'validation.min_length', { min: rule.min });
      return null;
    }
    if (rule.email && !EMAIL.test(value)) {
      this.fail(field, 'validation.email');
      return null;
    }
    return value;
  }

  /** One of the given codes; null when absent or empty. */
  choice<T extends string>(field: string, codes: readonly T[], rule: Common = {}): T | null {
    const value = this.text(field, { ...rule, max: 100 });
    if (value === null) return null;
    if (!(codes as readonly string[]).includes(value)) {
      this.fail(field, 'validation.in');
      return null;
    }
    return value as T;
  }

  number(field: string, rule: NumberRule = {}): number | null {
    if (this.missing(field, rule)) return null;
    const raw = this.value(field);
    const value =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
    if (!Number.isFinite(value)) {
      this.fail(field, 'validation.numeric');
      return null;
    }
    if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
      this.fail(field, 'validation.between', { min: rule.min ?? '-∞', max: rule.max ?? '∞' });
      return null;
    }
    return value;
  }

  integer(field: string, rule: NumberRule = {}): number | null {
    if (this.missing(field, rule)) return null;
    const raw = this.value(field);
    const value =
      typeof raw === 'number'
        ? raw
        : typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw)
          ? Number(raw)
          : Number.NaN;
    if (!Number.isSafeInteger(value)) {
      this.fail(field, 'validation.integer');
      return null;
    }
    if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
      this.fail(field, 'validation.between', { min: rule.min ?? '-∞', max: rule.max ?? '∞' });
      return null;
    }
    return value;
  }

  /** "true"/"false", "1"/"0", "on"/"off" or JSON booleans. */
  boolean(field: string, rule: Common = {}): boolean | null {
    if (this.missing(field, rule)) return null;
    const raw = this.value(field);
    const text =
      typeof raw === 'boolean' || typeof raw === 'number'
        ? String(raw)
        : typeof raw === 'string'
          ? raw.trim().toLowerCase()
          : '';
    if (['true', '1', 'on', 'yes'].includes(text)) return true;
    if (['false', '0', 'off', 'no'].includes(text)) return false;
    this.fail(field, 'validation.boolean');
    return null;
  }

  /** A calendar date "yyyy-MM-dd" (a time part after it is ignored). */
  date(field: string, rule: Common & { past?: boolean } = {}): string | null {
    const text = this.text(field, { ...rule, max: 40 });
    if (text === null) return null;
    const match = DATE.exec(text.slice(0, 10));
    const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
    if (!match || !date || date.toISOString().slice(0, 10) !== text.slice(0, 10) || Number(match[1]) < 1900) {
      this.fail(field, 'validation.date');
      return null;
    }
    if (rule.past && date.getTime() > Date.now()) {
      this.fail(field, 'validation.date_past');
      return null;
    }
    return text.slice(0, 10);
  }

  /** A list field ("k[]"); a single value counts as a list of one. */
  list(field: string, rule: Common & { max?: number } = {}): FormValue[] {
    const raw = this.value(field);
    if (raw === undefined || raw === null || raw === '') {
      if (rule.required) this.fail(field, 'validation.required');
      return [];
    }
    const items = (Array.isArray(raw) ? raw : [raw]) as FormValue[];
    if (items.length === 0 && rule.required) this.fail(field, 'validation.required');
    if (rule.max !== undefined && items.length > rule.max)
      this.fail(field, 'validation.max_files', { max: rule.max });
    return items;
  }

  isFile(value: unknown): boolean {
    return isUploadedFile(value);
  }

  /** Answers 422 with every message collected so far. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw HttpError.validation(this.errors);
  }
}
