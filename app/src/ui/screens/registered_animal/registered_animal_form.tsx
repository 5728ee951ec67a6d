import { FormProvider } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import type { RegisteredAnimal } from '../../../models/registered_animal';
import { SubmitButton } from '../../common/button/submit_button';
import { LoadingIndicator } from '../../common/components/loading_indicator';
import { AnimalNameFormField } from '../../common/form/animal_name_form_field';
import { AnimalSpeciesFormField } from '../../common/form/animal_species_form_field';
import { CommentFormField } from '../../common/form/comment_form_field';
import styles from '../../common/form/form_page.module.css';
import { useHolderForm } from '../../common/form/holder_form';
import { IdentificationNumberFormField } from '../../common/form/identification_number_form_field';
import { IdentificationTypeFormField } from '../../common/form/identification_type_form_field';
import { ImagesPickerFormField } from '../../common/form/images_picker_form_field';
import type { MyRegisteredAnimalsCubit } from './my_registered_animals_cubit';

const SOURCES = ['camera', 'gallery'] as const;

/**
 * The values an edit starts from: the pictures stay their addresses, so an untouched list goes
 * back as the same texts and the server keeps those pictures.
 */
function initialValues(animal: RegisteredAnimal): Record<string, unknown> {
  return {
    images: [...animal.images],
    name: animal.name ?? '',
    animal_species: animal.animalSpecies ?? '',
    identification_type: animal.identificationType ?? '',
    identification_number: animal.identificationNumber ?? '',
    comment: animal.comment ?? '',
  };
}

interface RegisteredAnimalFormProps {
  cubit: MyRegisteredAnimalsCubit;
  /** The animal being edited; absent when a new one is registered. */
  animal?: RegisteredAnimal;
}

function RegisteredAnimalForm({ cubit, animal }: RegisteredAnimalFormProps) {
  const tr = useTr();
  const { form, loading, submit } = useHolderForm(
    cubit,
    (values) => (animal ? cubit.update(animal, values) : cubit.create(values)),
    animal ? initialValues(animal) : undefined,
  );
  return (
    <FormProvider {...form}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <ImagesPickerFormField imageSources={SOURCES} />
        <AnimalNameFormField />
        <AnimalSpeciesFormField allowCategorySelection={false} />
        <IdentificationTypeFormField />
        <IdentificationNumberFormField />
        <CommentFormField attribute="comment" isRequired={false} />
        <SubmitButton text={tr(animal ? 'global.edit' : 'global.create')} loading={loading} />
        <LoadingIndicator visible={loading} />
      </form>
    </FormProvider>
  );
}

/** The form of a new animal, empty at first. */
export function CreateRegisteredAnimalForm({ cubit }: { cubit: MyRegisteredAnimalsCubit }) {
  return <RegisteredAnimalForm cubit={cubit} />;
}

/** The form of an existing animal, filled with its current values. */
export function EditRegisteredAnimalForm({
  cubit,
  animal,
}: {
  cubit: MyRegisteredAnimalsCubit;
  animal: RegisteredAnimal;
}) {
  return <RegisteredAnimalForm cubit={cubit} animal={animal} />;
}
