import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { CustomIndicator } from '../../common/components/custom_indicator';
import { ReportPicture } from '../../common/report/report_picture';
import { useNavigator } from '../../navigation/navigation_hooks';
import styles from './show_report.module.css';

interface PictureCarouselProps {
  images: readonly string[];
  blurred: boolean;
}

/**
 * The slides drawn for `count` pictures: Embla cannot loop two slides (it needs room to move one
 * from the far end), so two pictures are drawn twice. Each slide knows the picture it shows.
 */
export function carouselSlides(count: number): { picture: number; copy: boolean }[] {
  const rounds = count === 2 ? 2 : 1;
  return Array.from({ length: count * rounds }, (_, i) => ({ picture: i % count, copy: i >= count }));
}

/** The pictures of a report, swiped endlessly, each behind its own warning when blurred. */
export function PictureCarousel({ images, blurred }: PictureCarouselProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const [viewport, embla] = useEmblaCarousel({ loop: true, align: 'center', containScroll: false });
  const [snap, setSnap] = useState(0);
  // Pictures the user chose to see: a copy of one shows unblurred as well.
  const [unblurred, setUnblurred] = useState<ReadonlySet<number>>(new Set());
  const slides = carouselSlides(images.length);
  const index = images.length === 0 ? 0 : snap % images.length;

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setSnap(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    embla.on('reInit', onSelect);
    return () => {
      embla.off('select', onSelect);
      embla.off('reInit', onSelect);
    };
  }, [embla]);

  return (
    <div className={styles.carouselBlock}>
      <div className={styles.carousel} ref={viewport} data-testid="picture-carousel" data-index={index}>
        <div className={styles.carouselTrack}>
          {slides.map(({ picture, copy }, i) => {
            const url = images[picture];
            const seen = unblurred.has(picture);
            // Only the slide in the middle is reached by touch and screen readers; the others peek.
            const away = i !== snap;
            return (
              <div
                className={styles.carouselSlide}
                // The same address may appear twice; the position tells the pages apart.
                // biome-ignore lint/suspicious/noArrayIndexKey: pages are never reordered
                key={`${i}-${url}`}
                {...(copy ? { 'data-slide-copy': picture } : { 'data-slide': picture })}
                aria-hidden={away || undefined}
                inert={away || undefined}
              >
                <div className={styles.slidePicture}>
                  <ReportPicture
                    key={String(seen)}
                    url={url}
                    blur={blurred && !seen}
                    alt={tr('show_report.picture_of', picture + 1, images.length)}
                    onUnblur={() => setUnblurred((set) => new Set(set).add(picture))}
                    onTap={() => void navigator.pushNamed('/picture', url)}
                  />
                </div>
              </div>
            );
          })}
        </div>
      </div>
      <div className={styles.indicator}>
        <CustomIndicator currentIndex={index} count={images.length} />
      </div>
    </div>
  );
}
