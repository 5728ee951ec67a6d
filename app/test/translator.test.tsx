import { act, render, screen } from '@testing-library/react';
import { configLocale } from '../src/i18n/config_locale';
import { TranslationProvider, useTr } from '../src/i18n/translation_provider';
import { chooseDeviceLocale, chooseLocale, Translator, translator } from '../src/i18n/translator';
import { LanguageManager } from '../src/managers/language_manager';
import { readLanguageFile } from './support/assets';

const fileLoader = async (code: string) => readLanguageFile(code);

afterEach(() => vi.restoreAllMocks());

describe('lookup', () => {
  const t = new Translator();
  t.applyTable('en-EN', {
    global: { about: 'About', greeting: 'Hello {}, you have {} alerts' },
    'global.about': 'Literal about',
    deep: { a: { b: { c: 'deep text' } }, notText: { x: 'y' } },
    price: 'costs $1 {}',
  });

  test.each([
    ['a literal top-level key before the nested one', 'global.about', [], 'Literal about'],
    ['nested keys', 'deep.a.b.c', [], 'deep text'],
    ['arguments from left to right', 'global.greeting', ['Ann', 3], 'Hello Ann, you have 3 alerts'],
    ['missing arguments keep their placeholder', 'global.greeting', ['Ann'], 'Hello Ann, you have {} alerts'],
    ['"$" in texts and arguments is plain text', 'price', ['$&'], 'costs $1 $&'],
    ['a key naming an object is missing', 'deep.notText', [], 'deep.notText'],
    ['a key through a text is missing', 'deep.a.b.c.d', [], 'deep.a.b.c.d'],
  ])('%s', (_name, key, args, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(t.translate(key, args)).toBe(expected);
  });

  test('a missing key shows the key and warns once per key', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(t.translate('global.unknown')).toBe('global.unknown');
    expect(t.translate('global.unknown')).toBe('global.unknown');
    t.translate('other.unknown');
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toContain('global.unknown');
  });

  test('the cache is dropped on a switch of table', () => {
    const own = new Translator();
    own.applyTable('fr-FR', { a: 'un' });
    expect(own.translate('a')).toBe('un');
    own.applyTable('de-DE', { a: 'eins' });
    expect(own.translate('a')).toBe('eins');
  });
});

describe('plural forms with the shipped files', () => {
  test.each([
    ['fr-FR', 0, 'Aucun signalement trouvé'],
    ['fr-FR', 1, '1 signalement trouvé'],
    ['fr-FR', 2, '2 signalements trouvés'],
    ['fr-FR', 1000000, '1000000 de signalements trouvés'],
    ['en-EN', 0, 'No reports found'],
    ['en-EN', 1, '1 report found'],
    ['en-EN', 7, '7 reports found'],
    ['nl-NL', 1, '1 melding gevonden'],
    ['nl-NL', 12, '12 meldingen gevonden'],
  ])('%s with %d', async (locale, count, expected) => {
    const t = new Translator();
    t.setLoader(fileLoader);
    await t.setLocale(locale);
    expect(t.plural('n_reports', count)).toBe(expected);
  });

  test('a missing form shows its key and warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = new Translator();
    t.applyTable('en-EN', { n_reports: { one: '{} report' } });
    expect(t.plural('n_reports', 1)).toBe('1 report');
    expect(t.plural('n_reports', 0)).toBe('n_reports.other');
    expect(t.plural('missing', 2)).toBe('missing');
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('loading', () => {
  test('setLocale loads the file of the language code, then notifies; the current locale again does nothing', async () => {
    const loader = vi.fn(async (code: string) => ({ hello: `hello-${code}` }));
    const t = new Translator();
    t.setLoader(loader);
    const seen: (string | null)[] = [];
    t.subscribe(() => seen.push(t.locale));
    const pending = t.setLocale('nl-NL');
    expect(t.languageCode).toBe('fr');
    await pending;
    await t.setLocale('nl-NL');
    expect(loader.mock.calls).toEqual([['nl']]);
    expect(seen).toEqual(['nl-NL']);
    expect(t.translate('hello')).toBe('hello-nl');
    expect(t.languageCode).toBe('nl');
  });

  test('of overlapping switches the last one wins', async () => {
    let releaseDe!: () => void;
    const t = new Translator();
    t.setLoader(async (code) => {
      if (code === 'de') await new Promise<void>((resolve) => (releaseDe = resolve));
      return { word: code };
    });
    const slow = t.setLocale('de-DE');
    await t.setLocale('es-ES');
    releaseDe();
    await slow;
    expect(t.locale).toBe('es-ES');
    expect(t.translate('word')).toBe('es');
  });

  test('a file that cannot be read still starts the texts (keys shown) and rejects', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const t = new Translator();
    t.setLoader(async () => {
      throw new Error('offline');
    });
    await expect(t.setLocale('it-IT')).rejects.toThrow('offline');
    expect(t.locale).toBe('it-IT');
    expect(t.translate('global.about')).toBe('global.about');
  });
});

describe('locale choice', () => {
  test.each([
    ['stored "it" wins over a German device', 'it', ['de-DE'], 'it-IT'],
    ['stored "default" follows the device', 'default', ['de-DE'], 'de-DE'],
    ['nothing stored, Belgian Dutch gives Dutch', null, ['nl-BE'], 'nl-NL'],
    ['English (United States) gives English', null, ['en-US'], 'en-EN'],
    ['French (Belgium) gives French', null, ['fr-BE'], 'fr-FR'],
    ['German (Germany)', null, ['de-DE'], 'de-DE'],
    ['an exact match anywhere beats a language match', null, ['en-US', 'es-ES'], 'es-ES'],
    ['the first language match in order', null, ['pt-BR', 'it-CH', 'de-AT'], 'it-IT'],
    ['a bare language tag', null, ['es'], 'es-ES'],
    ['no supported language falls back to French', null, ['ja-JP', 'zh-Hant-TW'], 'fr-FR'],
    ['no device languages at all', null, [], 'fr-FR'],
    ['malformed tags are skipped', null, ['!!', 'en_GB'], 'en-EN'],
  ])('%s', (_name, stored, device, expected) => {
    expect(chooseLocale(stored, device)).toBe(expected);
  });

  test('chooseDeviceLocale ignores stored choices', () => {
    expect(chooseDeviceLocale(['nl-NL'])).toBe('nl-NL');
  });
});

describe('configLocale', () => {
  const manager = LanguageManager.instance;

  test('a stored choice switches the texts; the content language follows once the file is in', async () => {
    const t = new Translator();
    t.setLoader(fileLoader);
    await t.setLocale('de-DE');
    manager.setLanguage('it');
    expect(configLocale(manager, ['de-DE'], t)).toBe('it-IT');
    expect(manager.getCurrentLanguage()).toBe('de');
    await vi.waitFor(() => expect(t.locale).toBe('it-IT'));
    configLocale(manager, ['de-DE'], t);
    expect(manager.getCurrentLanguage()).toBe('it');
  });

  test('without a stored choice the locale in use stays', async () => {
    const t = new Translator();
    t.setLoader(fileLoader);
    await t.setLocale('nl-NL');
    manager.setLanguage('default');
    expect(configLocale(manager, ['en-US'], t)).toBe('nl-NL');
    expect(t.locale).toBe('nl-NL');
    expect(manager.getCurrentLanguage()).toBe('nl');
  });
});

function Title() {
  const t = useTr();
  return <h1>{t('global.no_internet_connection')}</h1>;
}

function Probe({ seen }: { seen: Set<unknown> }) {
  seen.add(useTr());
  return null;
}

describe('TranslationProvider', () => {
  test('starts on the device locale and re-renders on a switch, with a stable tr', async () => {
    translator.setLoader(fileLoader);
    const functions = new Set<unknown>();
    render(
      <TranslationProvider deviceLanguages={['en-GB']} placeholder={<p>loading</p>}>
        <Title />
        <Probe seen={functions} />
      </TranslationProvider>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(
      await screen.findByText('No internet connection. Please check your connection.'),
    ).toBeInTheDocument();
    await act(() => translator.setLocale('de-DE'));
    expect(
      screen.getByText('Keine Internetverbindung. Bitte überprüfen Sie Ihre Verbindung.'),
    ).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('de');
    expect(functions.size).toBe(1);
  });
});

function Lazy({ text }: { text: () => string }) {
  return <p>{text()}</p>;
}

describe('TranslationProvider start', () => {
  test('a stored choice is the first locale loaded', async () => {
    vi.resetModules();
    const fresh = await import('../src/i18n/translator');
    const { TranslationProvider: FreshProvider } = await import('../src/i18n/translation_provider');
    const { LanguageManager: FreshManager } = await import('../src/managers/language_manager');
    const loaded: string[] = [];
    fresh.translator.setLoader(async (code) => {
      loaded.push(code);
      return readLanguageFile(code);
    });
    FreshManager.instance.setLanguage('it');
    render(
      <FreshProvider deviceLanguages={['de-DE']}>
        <Lazy text={() => fresh.tr('global.no_internet_connection')} />
      </FreshProvider>,
    );
    expect(
      await screen.findByText('Nessuna connessione a Internet. Controlla la tua connessione.'),
    ).toBeInTheDocument();
    expect(loaded).toEqual(['it']);
  });
});
