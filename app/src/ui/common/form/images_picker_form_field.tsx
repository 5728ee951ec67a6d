import { mdiCamera, mdiImage } from '@mdi/js';
import type { ImageSource } from '../../../platform/image_picker';
import { AppColors, h } from '../../../values/app_theme';
import { CustomFormBuilderImagePicker } from '../../../vendors/form_extensions/custom_form_builder_image_picker';
import { required } from './validation_rules';

interface ImagesPickerFormFieldProps {
  /** The sources offered, in order; all forms pass camera, then gallery. */
  imageSources: readonly ImageSource[];
}

/** Up to three pictures of the animal under "images", reduced on the phone to 1024 px at quality 80. */
export function ImagesPickerFormField({ imageSources }: ImagesPickerFormFieldProps) {
  return (
    <CustomFormBuilderImagePicker
      name="images"
      rules={required()}
      readOnly={false}
      imageWidth={h(10)}
      imageHeight={h(10)}
      iconColor={AppColors.accent}
      maxWidth={1024}
      maxHeight={1024}
      imageQuality={80}
      preferredCameraDevice="rear"
      maxImages={3}
      cameraIcon={mdiCamera}
      cameraLabel="Camera"
      galleryIcon={mdiImage}
      galleryLabel="Gallery"
      imageSources={imageSources}
    />
  );
}
