import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { FakePackageInfo } from '../../src/platform/fake/fake_package_info';
import { AboutPage } from '../../src/ui/screens/about/about_page';
import { AppConfig } from '../../src/values/app_config';
import { renderScreen, selectEnglish } from './screen_harness';

beforeEach(() => {
  selectEnglish();
  AppConfig.instance.load(
    'INSTAGRAM_LINK=https://example.org/instagram\nWEBSITE_LINK=https://example.org\nBRISKO_LINK=https://example.org/brisko',
  );
});

afterEach(cleanup);

describe('AboutPage', () => {
  it('shows its sections in order and opens each link with the value configured at the tap', async () => {
    const { fakes } = renderScreen(<AboutPage />);
    await act(async () => {});
    const headings = screen.getAllByRole('heading').map((heading) => heading.textContent);
    expect(headings).toEqual(['About', 'The concept', 'Follow us', 'Developed by Brisko']);
    const cards = ['Facebook', 'Instagram', 'Website'].map((name) => screen.getByRole('button', { name }));
    for (let i = 1; i < cards.length; i++) {
      expect(cards[i - 1].compareDocumentPosition(cards[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }

    // No FACEBOOK_LINK: the card opens nothing and the screen stays usable.
    fireEvent.click(cards[0]);
    expect(fakes.urlOpener.opened).toEqual([]);

    AppConfig.instance.load(
      'INSTAGRAM_LINK=https://example.org/new-instagram\nBRISKO_LINK=https://example.org/brisko',
    );
    fireEvent.click(cards[1]);
    fireEvent.click(screen.getByRole('heading', { name: 'Developed by Brisko' }));
    expect(fakes.urlOpener.opened).toEqual([
      'https://example.org/new-instagram',
      'https://example.org/brisko',
    ]);
  });

  it('shows the product name and "v", version, "+", build once the platform answers', async () => {
    renderScreen(<AboutPage />, undefined, { packageInfo: new FakePackageInfo('1.4.0', '27') });
    const version = screen.getByTestId('app-version');
    expect(version).toBeEmptyDOMElement();
    await act(async () => {});
    expect(version.textContent).toBe('Tarnelle App\nv1.4.0+27');
  });
});
