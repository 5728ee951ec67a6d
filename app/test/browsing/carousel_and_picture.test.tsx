import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { PicturePage } from '../../src/ui/screens/picture/picture_page';
import { carouselSlides, PictureCarousel } from '../../src/ui/screens/show_report/picture_carousel';
import { installBrowserStubs } from '../support/browser_stubs';
import { renderScreen, selectEnglish } from './screen_harness';

beforeAll(() => {
  installBrowserStubs();
});
beforeEach(selectEnglish);
afterEach(cleanup);

describe('the picture carousel', () => {
  it.each([
    [1, [0]],
    // Two pictures are drawn twice: Embla has room to loop then.
    [2, [0, 1, 0, 1]],
    [3, [0, 1, 2]],
  ])('%i pictures are drawn as slides of pictures %j', (count, pictures) => {
    expect(carouselSlides(count).map((s) => s.picture)).toEqual(pictures);
  });

  it('with two pictures, the copies count as neither new pictures nor reachable pages', () => {
    renderScreen(<PictureCarousel images={['/a.jpg', '/b.jpg']} blurred={false} />);
    const carousel = screen.getByTestId('picture-carousel');
    expect(carousel.querySelectorAll('[data-slide]')).toHaveLength(2);
    expect(carousel.querySelectorAll('[data-slide-copy]')).toHaveLength(2);
    // Only the picture shown is reached, by its own number among two.
    expect(
      within(carousel)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Picture 1 of 2']);
    expect(screen.getByRole('img', { name: '1 / 2' })).toBeInTheDocument();
  });

  it('a picture the user chose to see shows unblurred in its copy too', () => {
    renderScreen(<PictureCarousel images={['/a.jpg', '/b.jpg']} blurred />);
    const carousel = screen.getByTestId('picture-carousel');
    fireEvent.click(within(carousel).getByRole('button', { name: 'Sensitive content' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'YES' }));
    const blurredOf = (selector: string) =>
      [...carousel.querySelectorAll(selector)].map((s) =>
        s.querySelector('[data-blurred]')?.getAttribute('data-blurred'),
      );
    expect(blurredOf('[data-slide]')).toEqual(['false', 'true']);
    expect(blurredOf('[data-slide-copy]')).toEqual(['false', 'true']);
  });
});

describe('the full-screen picture', () => {
  it('names its picture and closes with its close button', async () => {
    const { controller } = renderScreen(<p>report</p>);
    await act(async () => {
      void controller.push(<PicturePage url="/a.jpg" />);
    });
    const page = screen.getByTestId('picture-page');
    expect(within(page).getByRole('img', { name: 'Picture' })).toHaveAttribute('src', '/a.jpg');
    await act(async () => {
      fireEvent.click(within(page).getByRole('button', { name: 'Close' }));
    });
    expect(controller.canPop()).toBe(false);
  });
});
