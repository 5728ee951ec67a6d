import { mdiClose } from '@mdi/js';
import { useTr } from '../../../i18n/translation_provider';
import { CustomIcon } from '../../common/components/custom_icon';
import { useNavigator, useRouteArgument } from '../../navigation/navigation_hooks';
import styles from './picture.module.css';
import { ZoomablePicture } from './zoomable_picture';

/** A report's picture over the whole screen; a tap anywhere or the close button closes it. */
export function PicturePage({ url: given }: { url?: string }) {
  const tr = useTr();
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
      <ZoomablePicture url={url} alt={tr('global.picture')} onTap={() => void navigator.pop()} />
      <button
        type="button"
        className={styles.close}
        aria-label={tr('global.close')}
        onClick={() => void navigator.pop()}
      >
        <CustomIcon icon={mdiClose} size="24px" color="#fff" />
      </button>
    </div>
  );
}
