import { useTr } from '../../../i18n/translation_provider';
import type { RegisteredAnimal } from '../../../models/registered_animal';
import { RegisteredAnimalUpdated } from '../../../state/base_state';
import { useHolderListener } from '../../../state/react';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import styles from '../../common/form/form_page.module.css';
import { useNavigator } from '../../navigation/navigation_hooks';
import type { MyRegisteredAnimalsCubit } from './my_registered_animals_cubit';
import { EditRegisteredAnimalForm } from './registered_animal_form';

interface EditRegisteredAnimalPageProps {
  /** The holder of the my-animals page: it sends the change, reloads and shows the success. */
  cubit: MyRegisteredAnimalsCubit;
  animal: RegisteredAnimal;
}

/** Changes one animal of the register; borrows the my-animals holder and never closes it. */
export function EditRegisteredAnimalPage({ cubit, animal }: EditRegisteredAnimalPageProps) {
  const tr = useTr();
  const navigator = useNavigator();
  useHolderListener(cubit, (state) => {
    if (state instanceof RegisteredAnimalUpdated) void navigator.pop(undefined, { force: true });
  });
  return (
    <>
      <CustomGradientAppBar title={tr('global.edit_my_animal')} />
      <div className={styles.content}>
        <EditRegisteredAnimalForm cubit={cubit} animal={animal} />
      </div>
    </>
  );
}
