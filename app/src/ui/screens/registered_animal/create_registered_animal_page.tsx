import { useTr } from '../../../i18n/translation_provider';
import { RegisteredAnimalCreated } from '../../../state/base_state';
import { useHolderListener } from '../../../state/react';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import styles from '../../common/form/form_page.module.css';
import { useNavigator, useRouteArgument } from '../../navigation/navigation_hooks';
import { MyRegisteredAnimalsCubit } from './my_registered_animals_cubit';
import { CreateRegisteredAnimalForm } from './registered_animal_form';

function CreateRegisteredAnimalContent({ cubit }: { cubit: MyRegisteredAnimalsCubit }) {
  const tr = useTr();
  const navigator = useNavigator();
  // The my-animals page shows the success message and reloads; this page only goes away.
  useHolderListener(cubit, (state) => {
    if (state instanceof RegisteredAnimalCreated) void navigator.pop(undefined, { force: true });
  });
  return (
    <>
      <CustomGradientAppBar title={tr('global.register_my_animal')} />
      <div className={styles.content}>
        <CreateRegisteredAnimalForm cubit={cubit} />
      </div>
    </>
  );
}

/** Borrows the `MyRegisteredAnimalsCubit` of the my-animals page it was opened from, and never closes it. */
export function CreateRegisteredAnimalPage() {
  const tr = useTr();
  const cubit = useRouteArgument<unknown>();
  if (!(cubit instanceof MyRegisteredAnimalsCubit))
    return <CustomGradientAppBar title={tr('global.register_my_animal')} />;
  return <CreateRegisteredAnimalContent cubit={cubit} />;
}
