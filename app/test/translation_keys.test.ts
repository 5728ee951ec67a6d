import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appPath, readLanguageFile } from './support/assets';

/*
 * Every text the program shows comes from the six language files. This scan keeps them complete:
 *
 * - Keys used in code: string literals passed directly to tr(...), t(...), plural(...) or
 *   translate(...) in app/src (tests excluded). Template literals with `${}` and other built keys
 *   are skipped: they cannot be known here.
 * - Keys written as plain literals elsewhere (menu tables, labels kept for later): any quoted text
 *   shaped like a dotted key ("global.about", "values.account_type.individual") whose first segment
 *   is a top-level section of the French file. Texts ending in "." are prefixes of built keys and
 *   are skipped.
 * - Every key must exist in all six files: plain keys as texts, plural keys as an object with each
 *   form the language's plural rules use, plus "other".
 * - Every text of every file must be non-empty and differ from its key; a text longer than three
 *   characters must not be the same in English and all five other languages (a copy left
 *   untranslated), unless it is a proper name or brand: a single capitalised word, a text without
 *   letters, or one of the words listed below.
 */

const LANGUAGES = ['de', 'en', 'es', 'fr', 'it', 'nl'] as const;
const PLURAL_FORMS = new Set(['zero', 'one', 'two', 'few', 'many', 'other']);
const SAME_EVERYWHERE = new Set(['Google Maps', 'Apple Maps', 'OpenStreetMap', 'Waze', 'E-mail', 'Email']);

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPluralObject(value: unknown): value is Json {
  return isObject(value) && 'other' in value && Object.keys(value).every((key) => PLURAL_FORMS.has(key));
}

/** Flattens a file to dotted keys; plural objects stay whole. */
function flatten(node: Json, prefix = '', out = new Map<string, unknown>()): Map<string, unknown> {
  for (const [key, value] of Object.entries(node)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (isObject(value) && !isPluralObject(value)) flatten(value, path, out);
    else out.set(path, value);
  }
  return out;
}

function sourceFiles(): { file: string; text: string }[] {
  const root = appPath('src');
  return (readdirSync(root, { recursive: true }) as string[])
    .filter((file) => /\.(ts|tsx)$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.endsWith('.d.ts'))
    .map((file) => ({ file, text: readFileSync(join(root, file), 'utf8') }));
}

const files = Object.fromEntries(LANGUAGES.map((code) => [code, readLanguageFile(code)])) as Record<
  (typeof LANGUAGES)[number],
  Json
>;
const flat = Object.fromEntries(LANGUAGES.map((code) => [code, flatten(files[code])])) as Record<
  (typeof LANGUAGES)[number],
  Map<string, unknown>
>;

function usedKeys(sources: { file: string; text: string }[]): {
  plain: Map<string, string>;
  plural: Map<string, string>;
} {
  const plain = new Map<string, string>();
  const plural = new Map<string, string>();
  const sections = Object.keys(files.fr).filter(
    (key) => isObject(files.fr[key]) && !isPluralObject(files.fr[key]),
  );
  const call = /(?<![\w.$])(tr|t|plural|translate)\(\s*(['"`])([^'"`$\\\n]+)\2\s*[,)]/g;
  const literal = /(['"`])([a-z][a-z0-9_]*(?:\.[a-z0-9_]+)+)\1/g;
  for (const { file, text } of sources) {
    for (const [, fn, , key] of text.matchAll(call)) (fn === 'plural' ? plural : plain).set(key, file);
    for (const [, , key] of text.matchAll(literal)) {
      if (sections.includes(key.split('.')[0]) && !plural.has(key)) plain.set(key, plain.get(key) ?? file);
    }
  }
  return { plain, plural };
}

describe('translation files', () => {
  const { plain, plural } = usedKeys(sourceFiles());

  test('the scan finds literal keys and skips built ones', () => {
    const fixture = [
      "tr('global.about'); t(\"global.menu\", name); plural('n_reports', n); settr('not.a_key');",
      "const items = [{ label: 'values.report_type.found' }]; tr(`values.species.$" + '{code}`);',
      "tr('values.account_type.' + type); import x from './file.name'; const f = 'prod.env';",
    ].map((text, i) => ({ file: `fixture${i}.ts`, text }));
    const found = usedKeys(fixture);
    expect([...found.plain.keys()].sort()).toEqual([
      'global.about',
      'global.menu',
      'values.report_type.found',
    ]);
    expect([...found.plural.keys()]).toEqual(['n_reports']);
    expect(plain.has('global.no_internet_connection')).toBe(true);
  });

  test('every key used in code exists in all six languages', () => {
    const missing: string[] = [];
    for (const code of LANGUAGES) {
      for (const [key, file] of plain) {
        if (typeof flat[code].get(key) !== 'string') missing.push(`${code}: ${key} (${file})`);
      }
      const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
      for (const [key, file] of plural) {
        const forms = flat[code].get(key);
        for (const form of new Set([...categories, 'other'])) {
          if (!isPluralObject(forms) || typeof forms[form] !== 'string') {
            missing.push(`${code}: ${key}.${form} (${file})`);
          }
        }
      }
    }
    expect(missing).toEqual([]);
  });

  test('the six files hold the same keys', () => {
    const all = new Set(LANGUAGES.flatMap((code) => [...flat[code].keys()]));
    const gaps = [...all].flatMap((key) =>
      LANGUAGES.filter((code) => !flat[code].has(key)).map((code) => `${code}: ${key}`),
    );
    expect(gaps).toEqual([]);
  });

  test('texts are filled in and translated', () => {
    const faults: string[] = [];
    for (const code of LANGUAGES) {
      for (const [key, value] of flat[code]) {
        const texts = isPluralObject(value)
          ? Object.entries(value).map(([form, text]) => [`${key}.${form}`, text])
          : [[key, value]];
        for (const [textKey, text] of texts) {
          if (typeof text !== 'string' || text.trim() === '') faults.push(`${code}: ${textKey} is empty`);
          else if (text === textKey) faults.push(`${code}: ${textKey} equals its key`);
        }
      }
    }
    for (const [key, english] of flat.en) {
      if (typeof english !== 'string' || english.length <= 3) continue;
      if (!/\p{L}/u.test(english) || SAME_EVERYWHERE.has(english) || /^\p{Lu}\S*$/u.test(english)) continue;
      if (LANGUAGES.every((code) => flat[code].get(key) === english))
        faults.push(`${key}: "${english}" is not translated`);
    }
    expect(faults).toEqual([]);
  });
});
