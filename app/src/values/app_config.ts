import { platform } from '../platform/platform';

/**
 * Parses the packaged configuration: one KEY=value per line; "#" starts a comment; a leading
 * "export" is dropped; matching quotes around the value are removed; the first occurrence of a
 * key wins.
 */
export function parseEnv(text: string): Map<string, string> {
  const table = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n|\r/)) {
    const hash = rawLine.indexOf('#');
    const line = hash === -1 ? rawLine : rawLine.slice(0, hash);
    const equals = line.indexOf('=');
    if (equals === -1) continue;
    const key = line
      .slice(0, equals)
      .trim()
      .replace(/^export\s+/, '')
      .trim();
    if (key === '' || table.has(key)) continue;
    let value = line.slice(equals + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]) {
      value = value.slice(1, -1);
    }
    table.set(key, value);
  }
  return table;
}

/** Reads the text of a packaged file; null when it does not exist. */
export type AssetReader = (path: string) => Promise<string | null>;

const fetchAsset: AssetReader = (path) => platform.assets.fetchText(path);

/** Read access to the packaged key/value configuration, loaded once at start-up. */
export class AppConfig {
  private static readonly _kPath = 'assets/config';
  private static _instance: AppConfig | null = null;
  private _table = new Map<string, string>();

  private constructor() {}

  static get instance(): AppConfig {
    AppConfig._instance ??= new AppConfig();
    return AppConfig._instance;
  }

  /** Loads "assets/config/<environment>.env"; a missing or empty file leaves the table empty. */
  async setEnvironment(environment: string, read: AssetReader = fetchAsset): Promise<void> {
    const path = `${AppConfig._kPath}/${environment}.env`;
    let text: string | null = null;
    try {
      text = await read(path);
    } catch (error) {
      console.error(`configuration ${path} could not be read`, error);
    }
    this.load(text ?? '');
    if (this._table.size === 0) console.error(`configuration ${path} is missing or empty`);
  }

  /** Replaces the table with the contents of `text` (start-up and tests). */
  load(text: string): void {
    this._table = parseEnv(text);
  }

  /** The value of `key`, or null when it is absent. */
  get(key: string): string | null {
    try {
      if (this._table.size === 0) console.warn(`configuration is empty: "${key}" is absent`);
      return this._table.get(key) ?? null;
    } catch {
      return null;
    }
  }
}
