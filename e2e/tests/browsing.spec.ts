import type { Route } from '@playwright/test';
import { expectUsable } from '../support/accessibility';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { expect, test } from '../support/fixtures';
import { type MarkerOnScreen, ReportsScreens, verifiedAccount } from '../support/pages/reports_screens';
import { keepAtBothSizes, keepScreenshot } from '../support/screenshots';

// The map is drawn with WebGL: without a GPU, Chromium's software renderer must be allowed.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...chromiumArgs, '--enable-unsafe-swiftshader'] },
});

async function openReports(screens: ReportsScreens, request: Parameters<typeof verifiedAccount>[0]) {
  const { email, password } = await verifiedAccount(request);
  await screens.page.goto('/');
  await screens.signIn(email, password);
  await screens.page.goBack();
  await screens.top().getByRole('button', { name: 'Rechercher' }).click();
  await expect(screens.top().getByRole('heading', { name: 'Signalements', exact: true })).toBeVisible();
}

/** The markers once the map has rested: the same ones twice, longer apart than an area takes. */
async function restingMarkers(screens: ReportsScreens): Promise<MarkerOnScreen[]> {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await screens.markers());
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [800], timeout: 15_000 },
    )
    .toBe(true);
  return JSON.parse(last) as MarkerOnScreen[];
}

test.describe('browsing reports', () => {
  test('list: count, rows, next page, each filter', async ({ page, request }, testInfo) => {
    const screens = new ReportsScreens(page);
    const firstPage = page.waitForRequest((r) => r.url().includes('/api/reports?'));
    await openReports(screens, request);
    // The device position and the default radius travel with the first request.
    const query = new URL((await firstPage).url()).search;
    expect(query).toBe(
      '?type=&animal_condition=&animal_species=&latitude=50.8466&longitude=4.3528&radius=10&page=1',
    );
    await expect(screens.count()).toHaveText(/^\d+ signalements trouvés$/i);
    const total = Number((await screens.count().textContent())?.match(/\d+/)?.[0]);
    expect(total).toBeGreaterThan(20);
    await expect(screens.loadedRows()).toHaveAttribute('data-loaded', '20');
    await expect(screens.rows().first()).toContainText(/Perdu|Trouvé/);
    await expect(screens.top().getByTestId('next-page-loading')).toHaveCount(0);
    await keepScreenshot(page, 'reports_list', testInfo);
    await expectUsable(page, 'reports list with its filters');
    await keepAtBothSizes(page, 'reports_list', testInfo);

    // Reaching the end asks for page 2 once, however often the end is reached meanwhile.
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/reports?')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await screens.scrollToEnd();
    await screens.scrollToEnd();
    await expect(screens.loadedRows()).toHaveAttribute('data-loaded', /^(40|60)$/);
    expect(pages[0]).toBe('2');
    expect(new Set(pages).size).toBe(pages.length);
    // Rows far from the screen are not laid out.
    expect(await screens.rows().count()).toBeLessThan(20);

    const reload = (test: (q: URLSearchParams) => boolean) =>
      page.waitForRequest((r) => r.url().includes('/api/reports?') && test(new URL(r.url()).searchParams));

    let request1 = reload((q) => q.get('type') === 'found' && q.get('page') === '1');
    await screens.filter('type').selectOption('found');
    await request1;
    await expect(screens.loadedRows()).toBeVisible();
    for (const row of await screens.rows().all()) await expect(row).toContainText('Trouvé');

    request1 = reload((q) => q.get('animal_condition') === 'hurt');
    await screens.filter('condition').selectOption('hurt');
    await request1;
    await expect(screens.rows().first()).toContainText('Blessé');

    request1 = reload((q) => q.get('animal_species') === 'pet_dog' && q.get('type') === 'found');
    await screens.filter('species').selectOption('subcategory_pet_dog');
    await request1;
    await expect(screens.filter('species').locator('xpath=..')).toContainText('Chiens');

    // Back to no restriction on the type and condition, then every distance.
    await screens.filter('type').selectOption('all');
    await screens.filter('condition').selectOption('all');
    await screens.filter('species').selectOption('all');
    request1 = reload((q) => q.get('radius') === '' && q.get('type') === '');
    await screens.filter('radius').selectOption('0');
    await request1;
    await expect(screens.filter('radius').locator('xpath=..')).toContainText('Tous');
    await expect(screens.count()).toBeVisible();
    const everywhere = Number((await screens.count().textContent())?.match(/\d+/)?.[0]);
    expect(everywhere).toBeGreaterThanOrEqual(total);
  });

  test('detail: the warning, the carousel and the picture full screen', async ({
    page,
    request,
  }, testInfo) => {
    const screens = new ReportsScreens(page);
    await openReports(screens, request);
    await screens.filter('condition').selectOption('hurt');
    await expect(screens.rows().first()).toContainText('Blessé');
    // A hurt animal with several pictures, from the same search the list made.
    const answer = await request.get(
      '/api/reports?type=&animal_condition=hurt&animal_species=&latitude=50.8466&longitude=4.3528&radius=10&page=1',
    );
    const found = ((await answer.json()) as { data: Array<{ id: number; images: string[] }> }).data;
    // Two pictures if there is such a report: the carousel must loop with two as well.
    const chosen = found.find((r) => r.images.length === 2) ?? found.find((r) => r.images.length > 1);
    if (!chosen) throw new Error('no hurt animal with several pictures in the demo data');
    const row = await screens.scrollToRow(chosen.id);
    // A hurt animal's thumbnail is blurred in the list.
    await expect(row.locator('[data-blurred="true"]')).toBeVisible();
    await row.getByRole('button').first().click();

    const detail = screens.top().getByTestId('show-report');
    await expect(detail).toBeVisible();
    await expect(detail.getByText('Blessé')).toBeVisible();
    const carousel = detail.getByTestId('picture-carousel');
    const slides = carousel.locator('[data-slide]');
    const pictures = await slides.count();
    expect(pictures).toBeGreaterThan(1);

    // Each picture keeps its own warning: confirming one unblurs that one only.
    await slides.nth(0).getByRole('button', { name: 'Contenu sensible' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Contenu sensible' });
    await expect(dialog).toBeVisible();
    await expectUsable(page, 'sensitive content warning');
    await dialog.getByRole('button', { name: 'NON' }).click();
    await expect(slides.nth(0).locator('[data-blurred="true"]')).toBeVisible();
    // The back gesture answers the warning, not the page under it.
    await slides.nth(0).getByRole('button', { name: 'Contenu sensible' }).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(detail).toBeVisible();
    await expect(slides.nth(0).locator('[data-blurred="true"]')).toBeVisible();
    await slides.nth(0).getByRole('button', { name: 'Contenu sensible' }).click();
    await dialog.getByRole('button', { name: 'OUI' }).click();
    await expect(slides.nth(0).locator('[data-blurred="false"]')).toBeVisible();
    await expect(slides.nth(1).locator('[data-blurred="true"]')).toBeVisible();
    await keepScreenshot(page, 'report_detail', testInfo);
    await expectUsable(page, 'report detail');
    await keepAtBothSizes(page, 'report_detail', testInfo);

    // A swipe shows the next picture and moves the indicator.
    const box = await carousel.boundingBox();
    if (!box) throw new Error('no carousel');
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect(carousel).toHaveAttribute('data-index', '1');
    await expect(detail.getByRole('img', { name: `2 / ${pictures}` })).toBeVisible();

    // Back to the confirmed picture, then full screen.
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect(carousel).toHaveAttribute('data-index', '0');
    // Endless: back once more from the first shows the last one.
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect(carousel).toHaveAttribute('data-index', String(pictures - 1));
    await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.2, box.y + 100, { steps: 8 });
    await page.mouse.up();
    await expect(carousel).toHaveAttribute('data-index', '0');
    await slides.nth(0).locator('[data-blurred="false"]').click();
    const viewer = screens.top().getByTestId('zoomable-picture');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img')).toHaveJSProperty('complete', true);
    // Scale 1 is the picture fitting the screen; the transform drawn is what the user sees.
    const drawn = () =>
      viewer.locator('img').evaluate((img) => {
        const m = new DOMMatrix(getComputedStyle(img.parentElement as HTMLElement).transform);
        return { scale: m.a, x: m.e, y: m.f };
      });
    await expect.poll(async () => (await drawn()).scale).toBeCloseTo(1, 2);
    // Fitted means whole and centred, though its size is only known once it has loaded.
    const centreOffset = async () => {
      const [a, b] = [await viewer.boundingBox(), await viewer.locator('img').boundingBox()];
      if (!a || !b) throw new Error('no picture');
      return Math.max(
        Math.abs(a.x + a.width / 2 - (b.x + b.width / 2)),
        Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)),
      );
    };
    await expect.poll(centreOffset).toBeLessThan(1);
    await viewer.dblclick({ position: { x: 200, y: 400 } });
    await expect.poll(async () => (await drawn()).scale).toBeGreaterThan(1.05);
    await keepScreenshot(page, 'picture', testInfo);
    await expectUsable(page, 'picture');
    await keepAtBothSizes(page, 'picture', testInfo);
    // A second double tap fits it again, and closes nothing.
    await viewer.dblclick({ position: { x: 200, y: 400 } });
    await expect.poll(async () => (await drawn()).scale).toBeCloseTo(1, 2);
    await expect(viewer).toBeVisible();

    // Two fingers spreading apart zoom in, one finger then pans (real touch events: the
    // touchscreen helper has one finger only).
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    await touch('touchStart', [
      [186, 440],
      [226, 480],
    ]);
    for (let step = 1; step <= 8; step++) {
      await touch('touchMove', [
        [186 - step * 12, 440 - step * 12],
        [226 + step * 12, 480 + step * 12],
      ]);
    }
    await touch('touchEnd', []);
    await expect.poll(async () => (await drawn()).scale).toBeGreaterThan(1.05);
    const pinched = await drawn();
    await touch('touchStart', [[206, 460]]);
    for (let step = 1; step <= 8; step++) await touch('touchMove', [[206 + step * 15, 460 + step * 15]]);
    await touch('touchEnd', []);
    await expect
      .poll(async () => {
        const now = await drawn();
        return Math.abs(now.x - pinched.x) + Math.abs(now.y - pinched.y);
      })
      .toBeGreaterThan(10);
    // Neither gesture was a tap.
    await expect(viewer).toBeVisible();
    // A single tap closes it.
    await viewer.click({ position: { x: 200, y: 400 } });
    await expect(detail).toBeVisible();
    await expect(viewer).toHaveCount(0);

    // The sheet of map apps closes with the back gesture too, and the report stays.
    await detail.getByRole('button', { name: 'Ouvrir dans une app de cartes' }).click();
    const sheet = page.getByRole('dialog', { name: 'Ouvrir dans une app de cartes' });
    await expect(sheet.getByRole('button', { name: 'Google Maps' })).toBeVisible();
    await expectUsable(page, 'navigation sheet');
    await keepAtBothSizes(page, 'navigation_sheet', testInfo);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(detail).toBeVisible();
  });

  test('map: clusters with counts, a cluster tap zooms in, a marker opens its report', async ({
    page,
    request,
  }, testInfo) => {
    const screens = new ReportsScreens(page);
    await openReports(screens, request);
    await screens.top().getByRole('tab', { name: 'CARTE' }).click();
    // The location card finds the device position and its address.
    const card = screens.top().getByTestId('location-filter');
    await expect(card).toContainText('50.8466, 4.3528');
    await expect(card).toContainText(/Bruxelles|Brussel/);
    // The back gesture closes the address search without a choice, not the reports.
    await card.getByRole('button', { name: 'Rechercher' }).click();
    const search = page.getByRole('dialog', { name: 'Rechercher' });
    await expect(search).toBeVisible();
    await expectUsable(page, 'address search over the map');
    await page.goBack();
    await expect(search).toHaveCount(0);
    await expect(card).toContainText('Aucune position');
    await card.getByRole('button', { name: 'Actualiser' }).click();
    await expect(card).toContainText('50.8466, 4.3528');
    // The camera moves to the device at zoom 14.
    await expect.poll(() => screens.mapZoom(), { timeout: 15_000 }).toBeCloseTo(14, 1);

    // Seen from further away, reports around Brussels gather in counted clusters (once the
    // reports of the wider area have come).
    const wider = page.waitForResponse((r) => r.url().includes('/api/reports/map?'));
    await screens.zoomMapTo(8);
    await wider;
    await expect
      .poll(async () => (await screens.markers()).some((m) => m.markerId.startsWith('cluster-')))
      .toBe(true);
    await keepScreenshot(page, 'reports_map', testInfo);
    await expectUsable(page, 'reports map');
    await keepAtBothSizes(page, 'reports_map', testInfo);
    // Each size asked for its own area: the cluster to tap is the one drawn once the map rests.
    const cluster = (await restingMarkers(screens)).find((m) => m.markerId.startsWith('cluster-'));
    if (!cluster) throw new Error('no cluster');
    expect(cluster.icon).toMatch(/^paw-\d+-\d+$/);
    const count = Number(/-(\d+)$/.exec(cluster.icon)?.[1]);
    await screens.tapMarker(cluster);
    // In to where the cluster splits (at most five levels), with all of its reports still in view.
    await expect.poll(() => screens.mapZoom(), { timeout: 10_000 }).toBeGreaterThan(8.5);
    expect(await screens.mapZoom()).toBeLessThanOrEqual(13.01);
    await expect
      .poll(async () =>
        (await screens.markers()).reduce(
          (sum, m) => sum + (m.markerId.startsWith('cluster-') ? Number(/-(\d+)$/.exec(m.icon)?.[1]) : 1),
          0,
        ),
      )
      .toBeGreaterThanOrEqual(count);
    // The offline map names its towns.
    await expect(
      screens
        .mapElement()
        .getByText(/^(Bruxelles|Brussel)$/)
        .first(),
    ).toBeVisible();

    // A report's own marker opens its detail screen: one of the map's page, seen from close by.
    const answer = await request.get(
      '/api/reports?type=&animal_condition=&animal_species=&latitude=50.8466&longitude=4.3528&radius=&page=1',
    );
    const first = ((await answer.json()) as { data: Array<{ id: number; location: Record<string, string> }> })
      .data[0];
    // Past the clustering's last level (20): reports that share one spot are markers of their own.
    await screens.moveMapTo(Number(first.location.latitude), Number(first.location.longitude), 21);
    await expect
      .poll(async () => (await screens.markers()).some((m) => m.markerId === String(first.id)))
      .toBe(true);
    const single = (await screens.markers()).find((m) => m.markerId === String(first.id));
    if (!single) throw new Error('no report marker');
    // Reports sent from the same spot are drawn on top of each other: the tap opens the top one.
    const tapped = await page.evaluate(
      ([x, y]) =>
        (document.elementFromPoint(x, y)?.closest('[data-marker-id]') as HTMLElement | null)?.dataset
          .markerId,
      [single.x, single.y] as const,
    );
    expect(tapped).toMatch(/^\d+$/);
    const shown = (await (await request.get(`/api/reports/${tapped}`)).json()) as {
      data: { location: { address?: string } };
    };
    await screens.tapMarker(single);
    const detail = screens.top().getByTestId('show-report');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText(shown.data.location.address ?? '');
  });
});

test('map: every report in view has its marker or a cluster that counts it', async ({ page, request }) => {
  const screens = new ReportsScreens(page);
  await openReports(screens, request);
  await screens.top().getByRole('tab', { name: 'CARTE' }).click();
  await expect.poll(() => screens.mapZoom(), { timeout: 15_000 }).toBeCloseTo(14, 1);
  // All of the demo reports (Belgium) are in view: the map's own answer is what it must show (a
  // journey running beside this one may add a report at any time).
  const answered = page.waitForResponse(
    (r) => r.url().includes('/api/reports/map?') && Number(new URL(r.url()).searchParams.get('south')) < 49,
  );
  await screens.moveMapTo(50.6, 4.6, 6);
  // the map asks for one list per field
  const inView = ((await (await answered).json()) as { data: { id: number[] } }).data.id;
  expect(inView.length).toBeGreaterThan(20);
  const counted = async () =>
    (await screens.markers()).reduce((sum, m) => {
      if (!m.markerId.startsWith('cluster-')) return sum + 1;
      return sum + Number(/-(\d+)$/.exec(m.icon)?.[1] ?? Number.NaN);
    }, 0);
  await expect.poll(counted, { timeout: 15_000 }).toBe(inView.length);
});

test('a bad network: the map tab says so, and its map and its reports can be loaded again', async ({
  page,
  request,
}) => {
  const screens = new ReportsScreens(page);
  await openReports(screens, request);
  // The connection drops before the map tab is opened.
  const reports = (url: URL) => url.pathname === '/api/reports' || url.pathname === '/api/reports/map';
  const style = (url: URL) => url.pathname === '/map/style.json';
  const offline = (route: Route) => route.abort('internetdisconnected');
  await page.route(reports, offline);
  await page.route(style, offline);
  await screens.top().getByRole('tab', { name: 'CARTE' }).click();
  await expect(page.getByRole('alert')).toContainText('Pas de connexion Internet');
  const reloadReports = screens.top().getByRole('button', { name: 'Recharger les signalements' });
  const reloadMap = screens.top().getByRole('button', { name: 'Recharger la carte' });
  await expect(reloadReports).toBeVisible();
  await expect(reloadMap).toBeVisible();

  await page.unroute(style, offline);
  await reloadMap.click();
  await expect(screens.mapElement()).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  await expect(reloadMap).toHaveCount(0);
  // Once the camera has come to the device, the map asks for nothing more by itself.
  await expect.poll(() => screens.mapZoom(), { timeout: 15_000 }).toBeCloseTo(14, 1);
  // Still offline, a retry fails again and says so; once online, the retry can be tapped at once,
  // the error message still showing.
  await reloadReports.click();
  await expect(page.getByRole('alert')).toContainText('Pas de connexion Internet');
  await expect(reloadReports).toBeVisible();
  await page.unroute(reports, offline);
  await reloadReports.click({ timeout: 2_000 });
  await expect(reloadReports).toHaveCount(0);
  await expect(screens.mapElement()).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  await expect.poll(() => screens.markerElements().count(), { timeout: 15_000 }).toBeGreaterThan(0);
});
