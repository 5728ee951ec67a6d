import { Translator } from '../src/i18n/translator';
import { installFakePlatform } from '../src/platform/fake/fake_platform';
import { resetPlatform } from '../src/platform/platform';
import { EARLY_REQUESTS_KEY, type EarlyRequests } from '../src/platform/web/early_responses';
import { webAssets } from '../src/platform/web/web_assets';
import { AppConfig } from '../src/values/app_config';

// The packaged configuration and texts: an answer index.html started first, else a fetch of its own.
describe('webAssets.fetchText', () => {
  const scope = window as unknown as Record<string, EarlyRequests | undefined>;
  afterEach(() => {
    delete scope[EARLY_REQUESTS_KEY];
    vi.unstubAllGlobals();
  });

  test.each([
    ['a text file', new Response('K=v', { headers: { 'content-type': 'text/plain' } }), 'K=v'],
    ['a missing file', new Response('gone', { status: 404 }), null],
    [
      'the application page in place of a missing file',
      new Response('<html>', { headers: { 'content-type': 'text/html' } }),
      null,
    ],
  ])('%s', async (_name, response, expected) => {
    const fetch = vi.fn(async () => response);
    vi.stubGlobal('fetch', fetch);
    expect(await webAssets.fetchText('assets/config/prod.env')).toBe(expected);
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(
      new URL('assets/config/prod.env', document.baseURI).href,
    );
  });

  test('takes the early answer of its path once, then fetches', async () => {
    const fetch = vi.fn(async () => new Response('fetched'));
    vi.stubGlobal('fetch', fetch);
    scope[EARLY_REQUESTS_KEY] = [
      Promise.resolve({ path: 'assets/langs/en.json', response: Promise.resolve(new Response('{"a":1}')) }),
    ];
    expect(await webAssets.fetchText('assets/langs/en.json')).toBe('{"a":1}');
    expect(fetch).not.toHaveBeenCalled();
    expect(await webAssets.fetchText('assets/langs/en.json')).toBe('fetched');
  });

  test('rejects when no answer came', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(webAssets.fetchText('assets/langs/fr.json')).rejects.toThrow('Failed to fetch');
  });
});

describe('configuration and texts are read through platform.assets', () => {
  afterEach(() => resetPlatform());

  test('the translator parses the language file and fails on a missing one', async () => {
    const { assets } = installFakePlatform();
    assets.files.set('assets/langs/en.json', '{"hello":"Hello {}"}');
    const translator = new Translator();
    await translator.setLocale('en-EN');
    expect(translator.translate('hello', ['Ada'])).toBe('Hello Ada');
    await expect(translator.setLocale('nl-NL')).rejects.toThrow('missing');
    expect(assets.requested).toEqual(['assets/langs/en.json', 'assets/langs/nl.json']);
  });

  test('the configuration of an environment', async () => {
    const { assets } = installFakePlatform();
    assets.files.set('assets/config/prod.env', 'API_BASE_URL=/api');
    await AppConfig.instance.setEnvironment('prod');
    expect(AppConfig.instance.get('API_BASE_URL')).toBe('/api');
  });
});
