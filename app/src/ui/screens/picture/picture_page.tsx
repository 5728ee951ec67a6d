import { useNavigator, useRouteArgument } from '../../navigation/navigation_hooks';
import styles from './picture.module.css';
import { ZoomablePicture } from './zoomable_picture';

/** A report's picture over the whole screen; a tap anywhere closes it. */
export function PicturePage({ url: given }: { url?: string }) {
  const navigator = useNavigator();
  const argument = useRouteArgument<string>();
  const url = given ?? argument;
  return (
    <div className={styles.page} data-testid="picture-page">
      <div
        className={styles.backdrop}
        style={{ backgroundImage: `url(${JSON.stringify(url)})` }}
        aria-hidden="true"
      />
      <div className={styles.veil} aria-hidden="true" />
      <ZoomablePicture url={url} onTap={() => void navigator.pop()} />
    </div>
  );
}
