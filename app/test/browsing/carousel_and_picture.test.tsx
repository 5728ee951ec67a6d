import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { PicturePage } from '../../src/ui/screens/picture/picture_page';
import { fittedPicture } from '../../src/ui/screens/picture/zoomable_picture';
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

  it.each([
    // A landscape picture on a phone: fitted to the width, may grow until it fills the height.
    [{ width: 800, height: 600 }, { width: 400, height: 800 }, { width: 400, height: 300 }, 8 / 3],
    // A picture smaller than the screen is drawn larger to fit it.
    [{ width: 100, height: 300 }, { width: 400, height: 800 }, { width: 266.667, height: 800 }, 1.5],
    // The screen's own shape: fitting is covering, there is nothing to zoom.
    [{ width: 1080, height: 2160 }, { width: 400, height: 800 }, { width: 400, height: 800 }, 1],
  ])('a %j picture on a %j screen is drawn at %j and zooms up to %d times', (picture, frame, size, max) => {
    const fitted = fittedPicture(picture, frame);
    expect(fitted.size.width).toBeCloseTo(size.width, 2);
    expect(fitted.size.height).toBeCloseTo(size.height, 2);
    expect(fitted.maxScale).toBeCloseTo(max, 5);
  });

  it('a tap closes it once it is plainly no double tap; a double tap closes nothing', async () => {
    vi.useFakeTimers();
    try {
      const { controller } = renderScreen(<p>report</p>);
      await act(async () => {
        void controller.push(<PicturePage url="/a.jpg" />);
      });
      const viewer = screen.getByTestId('zoomable-picture');
      fireEvent.click(viewer);
      fireEvent.click(viewer);
      await act(async () => {
        vi.advanceTimersByTime(1000);
      });
      expect(controller.canPop()).toBe(true);
      fireEvent.click(viewer);
      await act(async () => {
        vi.advanceTimersByTime(100);
      });
      expect(controller.canPop()).toBe(true);
      await act(async () => {
        vi.advanceTimersByTime(400);
      });
      expect(controller.canPop()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows progress while the picture loads, the placeholder if it fails, and neither once shown', () => {
    renderScreen(<PicturePage url="/missing.jpg" />);
    expect(screen.getByTestId('picture-loading')).toBeInTheDocument();
    fireEvent.error(screen.getByRole('img', { name: 'Picture' }));
    expect(screen.getByTestId('picture-failed')).toBeInTheDocument();
    cleanup();
    renderScreen(<PicturePage url="/a.jpg" />);
    fireEvent.load(screen.getByRole('img', { name: 'Picture' }));
    expect(screen.queryByTestId('picture-loading')).toBeNull();
    expect(screen.queryByTestId('picture-failed')).toBeNull();
  });
});
