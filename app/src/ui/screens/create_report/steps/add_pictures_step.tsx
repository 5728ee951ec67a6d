import { ImagesPickerFormField } from '../../../common/form/images_picker_form_field';

/** The wizard's first page: up to three pictures, from the camera or the gallery. */
export function AddPicturesStep() {
  return <ImagesPickerFormField imageSources={['camera', 'gallery']} />;
}
