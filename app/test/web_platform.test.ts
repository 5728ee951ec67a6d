import { readFileSync } from 'node:fs';
import { webConnectivity } from '../src/platform/web/web_connectivity';
import { webDeviceLocale } from '../src/platform/web/web_device_locale';
import { webPackageInfo } from '../src/platform/web/web_package_info';
import { webUrlOpener } from '../src/platform/web/web_url_opener';
import { appPath } from './support/assets';

afterEach(() => vi.restoreAllMocks());

describe('web URL opener', () => {
  test.each([
    ['https://example.org/donate', 'window'],
    ['  http://example.org ', 'window'],
    ['tel:+3225551234', 'link'],
    ['mailto:help@example.org', 'link'],
    ['javascript:alert(1)', 'nothing'],
    ['data:text/html,<script>x</script>', 'nothing'],
    ['', 'nothing'],
    [null, 'nothing'],
    [undefined, 'nothing'],
  ])('%s opens through %s', (url, how) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    webUrlOpener.open(url);
    expect(open).toHaveBeenCalledTimes(how === 'window' ? 1 : 0);
    expect(click).toHaveBeenCalledTimes(how === 'link' ? 1 : 0);
    if (how === 'window') expect(open.mock.calls[0][0]).toBe(url?.trim());
  });
});

test('connectivity follows the online and offline events until unsubscribed', () => {
  const changes: boolean[] = [];
  const unsubscribe = webConnectivity.onChange((online) => changes.push(online));
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  unsubscribe();
  window.dispatchEvent(new Event('offline'));
  expect(changes).toEqual([false, true]);
});

test('package version and device languages come from the build and the browser', () => {
  expect(webPackageInfo.version).toBe(JSON.parse(readFileSync(appPath('package.json'), 'utf8')).version);
  expect(webPackageInfo.buildNumber).toMatch(/^\S+$/);
  expect(webDeviceLocale.languages().length).toBeGreaterThan(0);
});
