import { readFileSync } from 'node:fs';
import { AppConfig, parseEnv } from '../src/values/app_config';
import { appPath } from './support/assets';

describe('parseEnv', () => {
  test.each([
    [
      'first occurrence wins, comments and export are dropped',
      "A=1\n# a comment\nexport B='two'\nA=3",
      { A: '1', B: 'two' },
    ],
    ['a trailing comment after blanks', 'C=x   # the letter x', { C: 'x' }],
    ['double quotes removed, blanks trimmed', '  D =  "spaced value"  ', { D: 'spaced value' }],
    ['unmatched quotes kept', `E="open\nF='a"`, { E: '"open', F: `'a"` }],
    ['only the first = splits', 'URL=https://x.org/?a=b', { URL: 'https://x.org/?a=b' }],
    ['lines without = and empty keys ignored', 'just words\n=orphan\n  export   =1', { export: '1' }],
    ['empty value kept', 'EMPTY=\nQ=""', { EMPTY: '', Q: '' }],
    ['windows line endings', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['a lone quote is no pair', 'G="', { G: '"' }],
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseEnv(text))).toEqual(expected);
  });
});

describe('AppConfig', () => {
  const config = AppConfig.instance;

  test('is one instance and reads the environment file under assets/config', async () => {
    expect(AppConfig.instance).toBe(config);
    const read = vi.fn(async () => 'API_BASE_URL=/api\nWEBSITE_LINK="https://example.org"');
    await config.setEnvironment('prod', read);
    expect(read).toHaveBeenCalledWith('assets/config/prod.env');
    expect(config.get('API_BASE_URL')).toBe('/api');
    expect(config.get('WEBSITE_LINK')).toBe('https://example.org');
    expect(config.get('DONATE_LINK')).toBeNull();
  });

  test.each([
    ['missing', async () => null],
    ['empty', async () => '\n# nothing\n'],
    ['unreadable', async () => Promise.reject(new Error('offline'))],
  ])('a %s file logs an error, leaves the table empty and every lookup warns', async (_name, read) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await config.setEnvironment('prod', read);
    expect(error).toHaveBeenCalled();
    expect(config.get('API_BASE_URL')).toBeNull();
    expect(config.get('GOOGLE_API_KEY')).toBeNull();
    expect(warn).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  test('the packaged file holds every key the program reads', async () => {
    const text = readFileSync(appPath('assets/config/prod.env'), 'utf8');
    const table = parseEnv(text);
    for (const key of [
      'API_BASE_URL',
      'GOOGLE_API_KEY',
      'LOST_ANIMAL_LINK',
      'MISTREATED_ANIMAL_LINK',
      'DONATE_LINK',
      'CONTACT_US_LINK',
      'TERMS_OF_SERVICE_LINK',
      'DELETE_ACCOUNT_LINK',
      'WEBSITE_LINK',
      'INSTAGRAM_LINK',
      'FACEBOOK_LINK',
      'BRISKO_LINK',
      'GOOGLE_API_BASE_URL',
      'MAP_STYLE_URL',
    ]) {
      expect(table.get(key), key).toBeTruthy();
    }
  });
});
