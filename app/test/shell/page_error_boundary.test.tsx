import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyPage } from '../../src/ui/navigation/lazy_page';
import { renderInNavigator, selectEnglish } from '../support/screen';

function About() {
  return <p>about page</p>;
}

beforeEach(() => {
  selectEnglish();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('a page whose code cannot be fetched', () => {
  it('shows the connection message instead of a blank app, and its refresh loads it again', async () => {
    let attempts = 0;
    const Page = lazyPage(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return About;
    });
    const { controller } = renderInNavigator(<p>home</p>, { route: () => <Page /> });
    await act(async () => {
      void controller.pushNamed('/about');
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('No internet connection');
    // The first page is still there underneath: the app did not go blank.
    expect(screen.getByText('home')).toBeInTheDocument();
    // Offline, nothing fetches again and again by itself.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(attempts).toBe(1);

    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('about page')).toBeInTheDocument();
    expect(attempts).toBe(2);
  });
});
