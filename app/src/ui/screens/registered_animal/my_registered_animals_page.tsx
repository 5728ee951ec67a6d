import { mdiChevronRight, mdiDelete, mdiPaw, mdiPencil } from '@mdi/js';
import { useEffect, useRef } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import type { RegisteredAnimal } from '../../../models/registered_animal';
import type { RegisteredAnimals } from '../../../models/registered_animals';
import { animalSpeciesKey } from '../../../models/vocabulary';
import {
  Failed,
  RegisteredAnimalCreated,
  RegisteredAnimalDeleted,
  RegisteredAnimalUpdated,
  Uninitialized,
} from '../../../state/base_state';
import {
  HolderProvider,
  useCreateHolder,
  useHolder,
  useHolderListener,
  useHolderState,
} from '../../../state/react';
import { AppColors, h } from '../../../values/app_theme';
import { CustomIcon } from '../../common/components/custom_icon';
import { OwnListPage } from '../../common/components/own_list_page';
import { SwipeActionRow } from '../../common/components/swipe_action_row';
import { ReportPicture } from '../../common/report/report_picture';
import { StrongText } from '../../common/typography/strong_text';
import { useIsTopPage, useNavigator } from '../../navigation/navigation_hooks';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import { EditRegisteredAnimalPage } from './edit_registered_animal_page';
import { MyRegisteredAnimalsCubit, MyRegisteredAnimalsLoaded } from './my_registered_animals_cubit';
import styles from './registered_animal.module.css';

// A deeper amber than the theme's: the pencil must stand out on the white action pane.
const AMBER = '#FFA000';

function RegisteredAnimalItemWidget({ animal }: { animal: RegisteredAnimal }) {
  const tr = useTr();
  return (
    <div className={styles.item} data-testid="registered-animal">
      <ReportPicture
        url={animal.thumbnail ?? ''}
        blur={false}
        isLocalFile={false}
        style={{ width: h(12), height: h(14), flex: 'none' }}
        alt={animal.name ?? ''}
      />
      <div className={styles.itemTexts}>
        <StrongText text={animal.name ?? ''} />
        <div className={styles.itemLine}>
          <CustomIcon icon={mdiPaw} size={h(2.2)} color={AppColors.accent} />
          <p className={styles.itemValue}>
            {animal.animalSpecies ? tr(animalSpeciesKey(animal.animalSpecies)) : tr('global.unspecified')}
          </p>
        </div>
        <p className={styles.itemValue}>
          <span className={styles.itemLabel}>{tr('global.identification_type')}</span>{' '}
          {animal.formattedIdentificationType}
        </p>
        <p className={styles.itemValue}>
          <span className={styles.itemLabel}>{tr('global.identification_number')}</span>{' '}
          {animal.identificationNumber || tr('global.unspecified')}
        </p>
      </div>
      <CustomIcon icon={mdiChevronRight} size={h(3)} color={AppColors.hint} />
    </div>
  );
}

function RegisteredAnimalItem({ animal }: { animal: RegisteredAnimal }) {
  const tr = useTr();
  const navigator = useNavigator();
  const cubit = useHolder(MyRegisteredAnimalsCubit);
  return (
    <SwipeActionRow
      actions={[
        {
          label: tr('global.edit'),
          icon: mdiPencil,
          color: AMBER,
          onPress: () => void navigator.push(<EditRegisteredAnimalPage cubit={cubit} animal={animal} />),
        },
        {
          label: tr('global.delete'),
          icon: mdiDelete,
          color: AppColors.error,
          onPress: () => void cubit.delete(animal),
        },
      ]}
    >
      <RegisteredAnimalItemWidget animal={animal} />
    </SwipeActionRow>
  );
}

/** The user's register of animals; "+" opens the create page, which borrows this page's holder. */
export function MyRegisteredAnimalsPage() {
  const tr = useTr();
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const cubit = useCreateHolder(() => new MyRegisteredAnimalsCubit());
  const state = useHolderState(cubit);
  // The last list read: a refused delete or a lost connection must not leave an endless spinner.
  const shown = useRef<RegisteredAnimals | null>(null);
  if (state instanceof MyRegisteredAnimalsLoaded) shown.current = state.registeredAnimals;

  useEffect(() => {
    if (cubit.state instanceof Uninitialized) void cubit.fetchAll();
  }, [cubit]);

  useHolderListener(cubit, (next) => {
    if (next instanceof RegisteredAnimalCreated)
      FlashMessageUtil.showSuccess(tr('messages.create_registered_animal_success'));
    else if (next instanceof RegisteredAnimalUpdated)
      FlashMessageUtil.showSuccess(tr('messages.edit_registered_animal_success'));
    else if (next instanceof RegisteredAnimalDeleted)
      FlashMessageUtil.showSuccess(tr('messages.delete_registered_animal_success'));
    // The create and edit forms show their own failures while they cover this page.
    else if (next instanceof Failed && isTop) FlashMessageUtil.showError(next.message);
  });

  return (
    <HolderProvider holder={cubit}>
      <OwnListPage
        title={tr('global.my_animals')}
        items={
          state instanceof MyRegisteredAnimalsLoaded || state instanceof Failed
            ? (shown.current?.data ?? [])
            : null
        }
        emptyMessage={
          state instanceof Failed
            ? tr('messages.my_registered_animals_not_loaded')
            : tr('global.no_registered_animals')
        }
        onRefresh={() => cubit.fetchAll()}
        renderItem={(animal) => <RegisteredAnimalItem animal={animal} />}
        listTestId="my-registered-animals"
        add={{
          label: tr('global.register_my_animal'),
          onPress: () => void navigator.pushNamed('/create_registered_animal', cubit),
        }}
      />
    </HolderProvider>
  );
}
