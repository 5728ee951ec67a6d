import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { CustomIndicator } from '../../common/components/custom_indicator';
import { ReportPicture } from '../../common/report/report_picture';
import { useNavigator } from '../../navigation/navigation_hooks';
import styles from './show_report.module.css';

interface PictureCarouselProps {
  images: readonly string[];
  blurred: boolean;
}

/** The pictures of a report, swiped endlessly, each behind its own warning when blurred. */
export function PictureCarousel({ images, blurred }: PictureCarouselProps) {
  const navigator = useNavigator();
  const [viewport, embla] = useEmblaCarousel({ loop: true, align: 'center', containScroll: false });
  const [index, setIndex] = useState(0);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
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
          {images.map((url, i) => (
            // The same address may appear twice; the position tells the pages apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are never reordered
            <div className={styles.carouselSlide} key={`${i}-${url}`} data-slide={i}>
              <div className={styles.slidePicture}>
                <ReportPicture
                  url={url}
                  blur={blurred}
                  onTap={() => void navigator.pushNamed('/picture', url)}
                />
              </div>
            </div>
          ))}
        </div>
      </div>
      <div className={styles.indicator}>
        <CustomIndicator currentIndex={index} count={images.length} />
      </div>
    </div>
  );
}
