import { LocalFile } from '../api/services/local_file';
import { translator } from '../i18n/translator';
import { deepEqual } from '../state/deep_equal';

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-05-01T09:03:07.250": the local time, without a zone. */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;

/** Reads a local ISO 8601 time; a text with a zone is read in that zone. Throws on anything else. */
export function parseLocalIsoString(text: string): Date {
  const match = LOCAL_ISO.exec(text);
  let date: Date;
  if (match) {
    const [, y, mo, d, hh, mm, ss = '0', fraction = '0'] = match;
    date = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(hh),
      Number(mm),
      Number(ss),
      Math.floor(Number(`0.${fraction}`) * 1000),
    );
    // new Date rolls over impossible dates (the 31st of April); refuse them instead.
    if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d)) {
      throw new TypeError(`not a date: ${text}`);
    }
  } else {
    date = /^\d{4}-\d{2}-\d{2}T.*(Z|[+-]\d{2}:?\d{2})$/.test(text) ? new Date(text) : new Date(Number.NaN);
  }
  if (Number.isNaN(date.getTime())) throw new TypeError(`not a date: ${text}`);
  return date;
}

/** The path of an entry of "images": a picked file, or already its path. */
function pathOf(image: unknown): string | null {
  if (image instanceof LocalFile) return image.path;
  if (typeof image === 'string') return image;
  if (isRecord(image) && typeof image.path === 'string') return image.path;
  return null;
}

/** A fresh key in the form "[#1a2b3]". */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(3));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `[#${hex.slice(0, 5)}]`;
}

/** A report kept on the phone because it was not sent (yet). */
export class DraftReport {
  readonly data: Readonly<Record<string, unknown>>;

  constructor(
    readonly key: string,
    readonly date: Date,
    readonly isCompleted: boolean,
    data: Readonly<Record<string, unknown>>,
  ) {
    // A copy: the wizard keeps changing its own value map after the draft is made.
    const copy: Record<string, unknown> = { ...data };
    if (Array.isArray(copy.images)) copy.images = Object.freeze([...copy.images]);
    this.data = Object.freeze(copy);
    Object.freeze(this);
  }

  /** A new draft made now. */
  static create(data: Readonly<Record<string, unknown>>, isCompleted = false): DraftReport {
    return new DraftReport(newKey(), new Date(), isCompleted, data);
  }

  /** The same draft holding other values; its key, date and flag stay. */
  withData(data: Readonly<Record<string, unknown>>): DraftReport {
    return new DraftReport(this.key, this.date, this.isCompleted, data);
  }

  get isHealthy(): boolean {
    const condition = this.data.animal_condition;
    return condition === undefined || condition === null || condition === 'healthy';
  }

  get isNotHealthy(): boolean {
    return !this.isHealthy;
  }

  get hasLocation(): boolean {
    return this.data.location_latitude != null && this.data.location_longitude != null;
  }

  get hasNoLocation(): boolean {
    return !this.hasLocation;
  }

  /** The picture paths of "images", in order. */
  get imagePaths(): string[] {
    const images = this.data.images;
    if (!Array.isArray(images)) return [];
    return images.map(pathOf).filter((path): path is string => path !== null);
  }

  /** The path of the first picture, or the empty text. */
  get firstImage(): string {
    return this.imagePaths[0] ?? '';
  }

  /** The creation time in the current language: date, a space, hours:minutes:seconds. */
  get formattedDate(): string {
    const day = translator.formatDate(this.date, { year: 'numeric', month: 'numeric', day: 'numeric' });
    const time = translator.formatDate(this.date, {
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    return `${day} ${time}`;
  }

  /** `data` as stored: the pictures by their paths. */
  storedData(): Json {
    const stored: Json = { ...this.data };
    if (Array.isArray(this.data.images)) stored.images = this.imagePaths;
    return stored;
  }

  toJson(): Json {
    return {
      key: this.key,
      date: toLocalIsoString(this.date),
      is_completed: this.isCompleted,
      data: this.storedData(),
    };
  }

  /** Reads the stored form; throws a TypeError when `json` is not one. */
  static fromJson(json: unknown): DraftReport {
    if (!isRecord(json)) throw new TypeError('a draft is not an object');
    const { key, date, is_completed: completed, data } = json;
    if (typeof key !== 'string') throw new TypeError('a draft without key');
    if (typeof date !== 'string') throw new TypeError('a draft without date');
    if (completed !== undefined && completed !== null && typeof completed !== 'boolean') {
      throw new TypeError('a draft whose "is_completed" is not a flag');
    }
    if (!isRecord(data)) throw new TypeError('a draft without data');
    const values: Json = { ...data };
    if (values.images !== undefined && values.images !== null) {
      const images = values.images;
      if (!Array.isArray(images) || !images.every((path) => typeof path === 'string')) {
        throw new TypeError('a draft whose "images" is not a list of paths');
      }
      values.images = images.map((path) => new LocalFile(path));
    }
    return new DraftReport(key, parseLocalIsoString(date), completed === true, values);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof DraftReport &&
      other.key === this.key &&
      other.date.getTime() === this.date.getTime() &&
      other.isCompleted === this.isCompleted &&
      deepEqual(other.storedData(), this.storedData())
    );
  }
}
