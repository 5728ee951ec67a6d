import { ImagesPickerFormField } from '../../../common/form/images_picker_form_field';
import styles from './report_steps.module.css';

/** The wizard's first page: up to three pictures, from the camera or the gallery. */
export function AddPicturesStep() {
  return (
    <div className={styles.step}>
      <ImagesPickerFormField imageSources={['camera', 'gallery']} />
    </div>
  );
}
