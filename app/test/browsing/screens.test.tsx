import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ReportFilterValues } from '../../src/api/services/report_services';
import { Location } from '../../src/models/location';
import { FakeLocationService } from '../../src/platform/fake/fake_location_service';
import { Failed, Loading } from '../../src/state/base_state';
import { HolderProvider } from '../../src/state/react';
import {
  LocationFilterCubit,
  LocationFound,
} from '../../src/ui/common/location_filter/location_filter_cubit';
import { LocationFilterWidget } from '../../src/ui/common/location_filter/location_filter_widget';
import { ReportFiltersWidget } from '../../src/ui/common/report_filters/report_filters_widget';
import { ReportsListWidget } from '../../src/ui/screens/reports/list/reports_list_widget';
import { ReportsMapWidget } from '../../src/ui/screens/reports/map/reports_map_widget';
import { ReportsPage } from '../../src/ui/screens/reports/reports_page';
import { ShowReportPage } from '../../src/ui/screens/show_report/show_report_page';
import { AppConfig } from '../../src/values/app_config';
import { installBrowserStubs } from '../support/browser_stubs';
import { makeReport, pageJson, reportJson, userJson } from './fixtures';
import { RecordingServer } from './recording_server';
import { renderScreen, selectEnglish } from './screen_harness';

const server = new RecordingServer();

beforeAll(async () => {
  installBrowserStubs();
  await server.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  selectEnglish();
  AppConfig.instance.load(`API_BASE_URL=${server.baseUrl}/api\nGOOGLE_API_BASE_URL=${server.baseUrl}/google`);
  server.requests.length = 0;
});
afterEach(cleanup);

/** The face of a filter (its caption, without the picker's entries). */
const face = (testId: string) =>
  (screen.getByTestId(testId).closest('label') as HTMLElement).firstElementChild as HTMLElement;
const pick = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('ReportFiltersWidget', () => {
  it('starts from {"radius": 10} and hands the whole map over after every change', () => {
    const calls: ReportFilterValues[] = [];
    renderScreen(<ReportFiltersWidget onChanged={(values) => calls.push({ ...values })} />);
    expect(ReportFiltersWidget.values).toEqual({ radius: 10 });
    expect(
      [face('filter-type'), face('filter-species'), face('filter-condition')].map((f) => f.textContent),
    ).toEqual(['Report typeAll', 'SpeciesAll', 'ConditionAll']);
    expect(face('filter-radius')).toHaveTextContent('10 km');

    pick('filter-type', 'found');
    expect(calls.at(-1)).toEqual({ radius: 10, type: 'found' });
    expect(face('filter-type')).toHaveTextContent('Found');
    pick('filter-type', 'all');
    expect(calls.at(-1)).toEqual({ radius: 10, type: '' });
    pick('filter-radius', '0');
    expect(calls.at(-1)).toEqual({ radius: null, type: '' });
    expect(face('filter-radius')).toHaveTextContent('All');
    pick('filter-species', 'subcategory_pet_cat');
    expect(calls.at(-1)).toEqual({ radius: null, type: '', animal_species: 'pet_cat' });
    expect(face('filter-species')).toHaveTextContent('Cats');
    pick('filter-condition', 'dead');
    expect(calls.at(-1)).toEqual({
      radius: null,
      type: '',
      animal_species: 'pet_cat',
      animal_condition: 'dead',
    });
    expect(calls).toHaveLength(5);
  });

  it('lists "all" and then the whole catalogue, headers choosing their category', () => {
    renderScreen(<ReportFiltersWidget onChanged={() => {}} />);
    const options = within(screen.getByTestId('filter-species')).getAllByRole(
      'option',
    ) as HTMLOptionElement[];
    expect(options).toHaveLength(84);
    expect(options.slice(0, 3).map((o) => [o.value, o.textContent?.trim()])).toEqual([
      ['all', 'All'],
      ['category_pet', 'Pets'],
      ['subcategory_pet_dog', 'Dogs'],
    ]);
  });

  it('empties the map again when a new filter bar is made', () => {
    renderScreen(<ReportFiltersWidget onChanged={() => {}} />);
    pick('filter-type', 'lost');
    cleanup();
    renderScreen(<ReportFiltersWidget onChanged={() => {}} />);
    expect(ReportFiltersWidget.values).toEqual({ radius: 10 });
    expect(face('filter-type')).toHaveTextContent('All');
  });
});

describe('ReportsListWidget', () => {
  // The list lays out the rows that fit its height, which the test DOM does not compute.
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    if (clientHeight) Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  });

  function show() {
    const location = new FakeLocationService();
    location.current = { latitude: 50.8466, longitude: 4.3528 };
    return renderScreen(<ReportsListWidget />, { location });
  }

  it('shows the count and one row per report, marking pictures and expiry', async () => {
    const minuteAgo = new Date(Date.now() - 60_000).toISOString();
    server.answer = () => ({
      body: {
        data: [
          reportJson({ id: 1, thumbnail: null }),
          reportJson({ id: 2, animal_condition: 'hurt' }),
          reportJson({ id: 3, expires_at: minuteAgo }),
        ],
        meta: { current_page: 1, last_page: 1, total: 3 },
      },
    });
    show();
    expect(await screen.findByRole('heading', { name: '3 reports found' })).toBeInTheDocument();
    const rows = screen.getAllByTestId('report-row');
    expect(rows.map((r) => r.dataset.reportId)).toEqual(['1', '2', '3']);
    expect(rows[0].querySelector('img')).toBeNull();
    expect(rows[1].querySelector('[data-blurred="true"]')).not.toBeNull();
    expect(rows[0].querySelector('[data-blurred="true"]')).toBeNull();
    expect(within(rows[2]).getByText('Expired')).toBeInTheDocument();
    expect(within(rows[0]).getByText('1000 Bruxelles')).toBeInTheDocument();
    expect(screen.queryByTestId('next-page-loading')).toBeNull();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/reports?type=&animal_condition=&animal_species=&latitude=50.8466&longitude=4.3528&radius=10&page=1',
    ]);
  });

  it('keeps a loading row while pages remain, fills a screen the rows leave empty, and opens a tapped report', async () => {
    server.answer = (request) => {
      const page = Number(new URL(request.url, server.baseUrl).searchParams.get('page'));
      return { body: pageJson([2 * page + 2, 2 * page + 3], page, 3, 60) };
    };
    const { pushed } = show();
    expect(await screen.findByRole('heading', { name: '60 reports found' })).toBeInTheDocument();
    expect(screen.getAllByTestId('next-page-loading')).toHaveLength(1);
    // The test screen measures no rows, so the rows never fill it: each next page is asked for once.
    await waitFor(() => expect(screen.getByTestId('report-rows')).toHaveAttribute('data-loaded', '6'));
    expect(server.requests.map((r) => new URL(r.url, server.baseUrl).searchParams.get('page'))).toEqual([
      '1',
      '2',
      '3',
    ]);
    expect(screen.queryByTestId('next-page-loading')).toBeNull();
    fireEvent.click(within(screen.getAllByTestId('report-row')[1]).getAllByRole('button')[0]);
    await waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['/show_report']));
    expect((pushed[0].argument as { id: number }).id).toBe(5);
  });

  it('shows the no-data block for an empty page, whose refresh asks for page 1 again', async () => {
    server.answer = () => ({ body: pageJson([], 1, 1, 0) });
    show();
    expect(await screen.findByText('No reports around you')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(server.requests).toHaveLength(2));
    expect(server.requests.map((r) => new URL(r.url, server.baseUrl).searchParams.get('page'))).toEqual([
      '1',
      '1',
    ]);
  });

  it('tells a signed-out user to sign in, and reloads from page 1 on a filter change', async () => {
    server.answer = () => ({ status: 401, body: { message: 'Unauthenticated.' } });
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent('Sign in to search the reports.');
    expect(screen.getByText('No reports around you')).toBeInTheDocument();
    server.answer = () => ({ body: pageJson([9], 1, 1) });
    pick('filter-type', 'found');
    expect(await screen.findByRole('heading', { name: '1 report found' })).toBeInTheDocument();
    expect(server.requests.at(-1)?.url).toContain('?type=found&');
    expect(server.requests.at(-1)?.url).toMatch(/&page=1$/);
  });
});

describe('ReportsMapWidget', () => {
  it('tells a signed-out user why the map has no reports, and asks again', async () => {
    server.answer = () => ({ status: 401, body: { message: 'Unauthenticated.' } });
    renderScreen(<ReportsMapWidget />);
    const reload = await screen.findByRole('button', { name: 'Reload the reports' });
    expect(await screen.findByRole('alert')).toHaveTextContent('Sign in to search the reports.');
    server.answer = () => ({ body: { data: [], meta: { truncated: false } } });
    fireEvent.click(reload);
    // The retry asks for the same area once more (after the camera's settling time).
    await waitFor(() => expect(server.requests).toHaveLength(2));
    const asked = server.requests.map((r) => new URL(r.url, server.baseUrl));
    expect(asked.map((u) => u.pathname)).toEqual(['/api/reports/map', '/api/reports/map']);
    expect(asked[0].searchParams.get('south')).toMatch(/^-?\d/);
    expect(asked[1].search).toBe(asked[0].search);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Reload the reports' })).toBeNull());
  });
});

describe('ReportsPage', () => {
  it('answers the tap on the map tab with the map placeholder, then makes the map tab', async () => {
    server.answer = (request) =>
      request.url.startsWith('/api/reports/map')
        ? { body: { data: [], meta: { truncated: false } } }
        : { body: pageJson([1], 1, 1) };
    renderScreen(<ReportsPage />);
    await screen.findByTestId('report-rows');
    const mapTab = screen.getByRole('tab', { name: 'MAP' });
    fireEvent.click(mapTab);
    // The tap's own render: the tabs change and the map's place shows its placeholder only.
    expect(mapTab).toHaveAttribute('aria-selected', 'true');
    expect(document.getElementById('reports-panel-list')).toHaveAttribute('hidden');
    const panel = document.getElementById('reports-panel-map') as HTMLElement;
    expect(panel).not.toHaveAttribute('hidden');
    expect(panel.querySelector('[aria-hidden="true"]')).not.toBeNull();
    expect(screen.queryByTestId('reports-map')).toBeNull();
    // Then the map tab itself, which asks for its area.
    expect(await screen.findByTestId('reports-map')).toBeInTheDocument();
    await waitFor(() => expect(server.requests.some((r) => r.url.startsWith('/api/reports/map'))).toBe(true));
    // Back on the list and on the map again: the same map, not a new one.
    const map = screen.getByTestId('reports-map');
    fireEvent.click(screen.getByRole('tab', { name: 'LIST' }));
    fireEvent.click(mapTab);
    expect(screen.getByTestId('reports-map')).toBe(map);
  });
});

describe('ShowReportPage', () => {
  it('shows only the sections that have content; a lost report titles its area', () => {
    renderScreen(<ShowReportPage report={makeReport({ type: 'lost' })} />);
    expect(screen.getByText('Lost in this area')).toBeInTheDocument();
    for (const title of ['Identification', 'Where is the animal now?', 'Comment']) {
      expect(screen.queryByText(title)).toBeNull();
    }
    expect(screen.getByText('Reported by')).toBeInTheDocument();
  });

  it('gives an identification number alone "-" as its type, and shows where the animal is', () => {
    renderScreen(
      <ShowReportPage
        report={makeReport({
          identification_number: 'BE-123',
          final_location: 'At the vet',
          comment: 'Calm',
        })}
      />,
    );
    const identification = screen.getByText('Identification').closest('section') as HTMLElement;
    expect(identification).toHaveTextContent('Identification type: -');
    expect(identification).toHaveTextContent('Identification number: BE-123');
    expect(screen.getByText('At the vet')).toBeInTheDocument();
    expect(screen.getByText('Calm')).toBeInTheDocument();
    expect(screen.getByText("Animal's location")).toBeInTheDocument();
  });

  it('calls, writes and shares through the platform; no phone means no call button', async () => {
    const { fakes } = renderScreen(
      <ShowReportPage report={makeReport({ user: { ...userJson, phone: '+32 470 00 00 00' } })} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send an e-mail' }));
    expect(fakes.urlOpener.opened).toEqual(['tel:+32470000000', 'mailto:anne@example.org']);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(fakes.shareSheet.shared).toEqual(['https://example.org/reports/12']));
    cleanup();

    const other = renderScreen(
      <ShowReportPage report={makeReport({ user: { ...userJson, phone: null }, link: null })} />,
    );
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Send an e-mail' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await act(async () => {});
    expect(other.fakes.shareSheet.shared).toEqual([]);
  });

  it('hands the position to a navigation app, or shows "-" without coordinates', async () => {
    const { fakes } = renderScreen(<ShowReportPage report={makeReport()} />);
    expect(screen.getByText('50.8466, 4.3528')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open in a map app' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Google Maps' }));
    expect(fakes.navigationApps.shown).toEqual([
      { app: 'google_maps', latitude: 50.8466, longitude: 4.3528, title: "Animal's location" },
    ]);
    cleanup();

    renderScreen(<ShowReportPage report={makeReport({ location: { address: null, latitude: 'x' } })} />);
    expect(screen.queryByRole('button', { name: 'Open in a map app' })).toBeNull();
    expect(screen.queryByTestId('report-map')).toBeNull();
    const location = screen.getByText("Animal's location").closest('section') as HTMLElement;
    expect(location).toHaveTextContent('Address -');
    expect(location).toHaveTextContent('Coordinates: -');
  });

  it('blurs each picture of a hurt animal on its own; a report without pictures has no dots', () => {
    renderScreen(<ShowReportPage report={makeReport({ animal_condition: 'hurt' })} />);
    const slides = screen.getAllByTestId('picture-carousel')[0].querySelectorAll('[data-slide]');
    expect(slides).toHaveLength(2);
    fireEvent.click(within(slides[0] as HTMLElement).getByRole('button', { name: 'Sensitive content' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'YES' }));
    expect(slides[0].querySelector('[data-blurred="false"]')).not.toBeNull();
    expect(slides[1].querySelector('[data-blurred="true"]')).not.toBeNull();
    cleanup();

    renderScreen(<ShowReportPage report={makeReport({ images: [] })} />);
    expect(screen.getByRole('img', { name: '1 / 0' }).querySelectorAll('[data-state]')).toHaveLength(0);
  });

  it('shows the text the flag screen closes with, and nothing when it is left', async () => {
    const { pushed, controller } = renderScreen(<ShowReportPage report={makeReport()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Report abuse' }));
    await waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['/report_abuse']));
    await act(() => controller.api.pop('Thank you, the report was flagged.'));
    expect(await screen.findByRole('status')).toHaveTextContent('Thank you, the report was flagged.');
  });
});

describe('LocationFilterWidget', () => {
  it('shows each state of the location filter and disables its buttons while looking', async () => {
    const cubit = new LocationFilterCubit();
    renderScreen(
      <HolderProvider holder={cubit}>
        <LocationFilterWidget elevation={0} />
      </HolderProvider>,
    );
    const card = screen.getByTestId('location-filter');
    expect(card).toHaveTextContent('Searching…');
    act(() => cubit.emit(new Loading()));
    expect(within(card).getByRole('button', { name: 'Search' })).toBeDisabled();
    expect(within(card).getByRole('button', { name: 'Refresh' })).toBeDisabled();
    act(() => cubit.emit(new LocationFound(new Location({ latitude: 50.5, longitude: 4 }))));
    expect(card).toHaveTextContent('Unknown address');
    expect(card).toHaveTextContent('50.5, 4.0');
    expect(within(card).getByRole('button', { name: 'Search' })).toBeEnabled();
    act(() => cubit.emit(new Failed()));
    expect(card).toHaveTextContent('No location');
  });

  it('ends in Failed when the search is closed without a choice', async () => {
    const cubit = new LocationFilterCubit();
    renderScreen(
      <HolderProvider holder={cubit}>
        <LocationFilterWidget />
      </HolderProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    const overlay = await screen.findByRole('dialog', { name: 'Search' });
    fireEvent.click(within(overlay).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(cubit.state).toEqual(new Failed()));
    expect(screen.getByTestId('location-filter')).toHaveTextContent('No location');
  });
});
