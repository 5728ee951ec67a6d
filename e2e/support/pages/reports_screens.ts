import { randomBytes } from 'node:crypto';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { AccountScreens, outbox } from './account_screens';

/** A new, verified account made through the server's API (registration, e-mail link, text code). */
export async function verifiedAccount(
  request: APIRequestContext,
): Promise<{ email: string; password: string }> {
  const suffix = randomBytes(4).toString('hex');
  const email = `browse-${suffix}@example.org`;
  const phone = `+3248${String(Number.parseInt(suffix, 16) % 10_000_000).padStart(7, '0')}`;
  const password = 'une phrase assez longue';
  const registered = await request.post('/api/auth/register', {
    data: { email, password, first_name: 'Jules', last_name: 'Martin', phone, opt_in: true },
  });
  expect(registered.status(), await registered.text()).toBe(201);
  const mail = (await outbox(request, email)).find((m) => m.link?.includes('verify'));
  expect((await request.get(mail?.link as string)).ok()).toBe(true);
  const login = await request.post('/api/auth/login', { data: { email, password } });
  const { data: token } = (await login.json()) as { data: { token_type: string; access_token: string } };
  const code = (await outbox(request, phone)).filter((m) => m.code).at(-1)?.code as string;
  const verified = await request.post('/api/auth/phone/verify', {
    headers: { authorization: `${token.token_type} ${token.access_token}` },
    data: { phone, verification_code: code },
  });
  expect(verified.ok(), await verified.text()).toBe(true);
  return { email, password };
}

export interface MarkerOnScreen {
  markerId: string;
  icon: string;
  x: number;
  y: number;
}

/** The reports list, its filters, the map tab and the detail screens, in French. */
export class ReportsScreens {
  constructor(readonly page: Page) {}

  top(): Locator {
    return this.page.locator('[data-page-phase="top"]');
  }

  /** Signs in through the login screen. */
  async signIn(email: string, password: string): Promise<void> {
    const account = new AccountScreens(this.page);
    await account.accountButton().click();
    await account.button('Me connecter').click();
    await account.field('Adresse e-mail').fill(email);
    await account.field('Mot de passe').fill(password);
    await account.button('Se connecter').click();
    await expect(this.top().getByText(email)).toBeVisible();
  }

  count(): Locator {
    return this.top().getByRole('heading', { name: /signalements? trouvés?/i });
  }

  rows(): Locator {
    return this.top().getByTestId('report-row');
  }

  loadedRows(): Locator {
    return this.top().getByTestId('report-rows');
  }

  list(): Locator {
    return this.top().getByTestId('reports-list');
  }

  filter(name: 'type' | 'species' | 'condition' | 'radius'): Locator {
    return this.top().getByTestId(`filter-${name}`);
  }

  async scrollToEnd(): Promise<void> {
    await this.list().evaluate((element) => element.scrollTo(0, element.scrollHeight));
  }

  /** Scrolls the list until the row of the report is laid out. */
  async scrollToRow(id: number): Promise<Locator> {
    const row = this.top().locator(`[data-testid="report-row"][data-report-id="${id}"]`);
    for (let i = 0; i < 40 && (await row.count()) === 0; i++) {
      await this.list().evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
      await this.page.waitForTimeout(100);
    }
    await row.scrollIntoViewIfNeeded();
    return row;
  }

  mapElement(): Locator {
    return this.top().getByTestId('reports-map');
  }

  /** The camera zoom of the reports map. */
  async mapZoom(): Promise<number> {
    return this.mapElement().evaluate((element) => {
      const map = (element as HTMLElement & { maplibreMap: { getZoom(): number } }).maplibreMap;
      return map.getZoom();
    });
  }

  async zoomMapTo(zoom: number): Promise<void> {
    await this.mapElement().evaluate((element, z) => {
      const map = (element as HTMLElement & { maplibreMap: { jumpTo(o: { zoom: number }): void } })
        .maplibreMap;
      map.jumpTo({ zoom: z });
    }, zoom);
  }

  async moveMapTo(latitude: number, longitude: number, zoom: number): Promise<void> {
    await this.mapElement().evaluate(
      (element, [lat, lng, z]) => {
        const map = (
          element as HTMLElement & {
            maplibreMap: { jumpTo(o: { zoom: number; center: [number, number] }): void };
          }
        ).maplibreMap;
        map.jumpTo({ center: [lng, lat], zoom: z });
      },
      [latitude, longitude, zoom] as const,
    );
  }

  /** The markers on the map: elements carrying their marker id and the id of their picture. */
  markerElements(): Locator {
    return this.mapElement().locator('[data-marker-id]');
  }

  /** The markers whose picture is fully on the map and not under the location card. */
  async markers(): Promise<MarkerOnScreen[]> {
    return this.markerElements().evaluateAll((elements) =>
      elements
        .filter((element) => {
          const map = element.closest('[data-testid="reports-map"]')?.getBoundingClientRect();
          const card = document.querySelector('[data-testid="location-filter"]')?.getBoundingClientRect();
          const box = element.getBoundingClientRect();
          if (!map) return false;
          const top = Math.max(map.top, card ? card.bottom : map.top);
          return (
            box.left >= map.left && box.right <= map.right && box.top >= top && box.bottom <= map.bottom - 40
          );
        })
        .map((element) => {
          const box = element.getBoundingClientRect();
          const html = element as HTMLElement;
          return {
            markerId: html.dataset.markerId ?? '',
            icon: html.dataset.icon ?? '',
            x: box.left + box.width / 2,
            y: box.top + box.height / 2,
          };
        }),
    );
  }

  /** Taps a marker's picture like a finger would. */
  async tapMarker(marker: MarkerOnScreen): Promise<void> {
    await this.page.touchscreen.tap(marker.x, marker.y);
  }
}
