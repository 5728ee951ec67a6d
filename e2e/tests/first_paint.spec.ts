import { expect, test } from '../support/fixtures';

// The page paints the home screen's first view itself; the app's script and the first screen's
// requests start only once that view is on screen, and each is fetched once.
test('the first view is painted before the app is requested, and nothing is fetched twice', async ({
  app,
  home,
  page,
}) => {
  await app.open();
  await expect(home.reportButton('Signaler un animal')).toBeVisible();

  const timings = await page.evaluate(async () => {
    const paints = await new Promise<Array<PerformanceEntry & { url?: string }>>((resolve) =>
      new PerformanceObserver((list) => resolve(list.getEntries())).observe({
        type: 'largest-contentful-paint',
        buffered: true,
      }),
    );
    const logo = paints.find((p) => p.url?.endsWith('/assets/images/logo_white.png'));
    const resources = performance.getEntriesByType('resource').map((r) => ({
      path: new URL(r.name).pathname,
      startTime: r.startTime,
    }));
    return { logoPainted: logo?.startTime ?? null, resources };
  });

  const started = (pattern: RegExp) => timings.resources.filter((r) => pattern.test(r.path));
  const entry = started(/^\/static\/index-[\w-]+\.js$/);
  const config = started(/^\/assets\/config\/prod\.env$/);
  const texts = started(/^\/assets\/langs\/fr\.json$/);
  expect([entry.length, config.length, texts.length]).toEqual([1, 1, 1]);
  // The first view's logo was a largest paint, before any of them had been asked for.
  expect(timings.logoPainted).not.toBeNull();
  for (const request of [...entry, ...config, ...texts]) {
    expect(request.startTime).toBeGreaterThanOrEqual(timings.logoPainted ?? Number.POSITIVE_INFINITY);
  }
});
