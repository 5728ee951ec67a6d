import type { ReactElement } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { tr } from '../../../i18n/translator';
import { Animal } from '../../../models/animal';
import { AnimalService } from '../../../models/animal_service';
import type { Location } from '../../../models/location';
import { PlaceType } from '../../../models/place';
import styles from './notify_service.module.css';
import { PlaceWidget } from './place_widget';
import { PoliceWidget } from './police_widget';

const PLACE_SERVICES = {
  [AnimalService.creaves]: {
    buttonLabel: 'global.call_creaves',
    title: 'global.creaves',
    noDataText: 'global.no_creaves_around_you',
    placeType: PlaceType.creaves,
  },
  [AnimalService.road]: {
    buttonLabel: 'global.call_road_service',
    title: 'global.road_services',
    noDataText: 'global.no_road_services_around_you',
    placeType: PlaceType.road_service,
  },
  [AnimalService.shelter]: {
    buttonLabel: 'global.call_pet_shelter',
    title: 'global.pet_shelters',
    noDataText: 'global.no_pet_shelters_around_you',
    placeType: PlaceType.pet_shelter,
  },
  [AnimalService.veterinary]: {
    buttonLabel: 'global.call_veterinary',
    title: 'global.veterinaries',
    noDataText: 'global.no_veterinaries_around_you',
    placeType: PlaceType.veterinary,
  },
} as const;

/**
 * The component for the one service that fits the animal. An empty code counts as missing (a
 * report read without a condition has one), so it leads to the shelters like an absent one.
 */
export function getService(
  condition: string | null | undefined,
  species: string | null | undefined,
  location: Location | null | undefined,
): ReactElement {
  const service = Animal.getRelatedService(species || null, condition || null);
  if (service === AnimalService.police) return <PoliceWidget />;
  const s = PLACE_SERVICES[service];
  return (
    <PlaceWidget
      key={s.placeType}
      location={location ?? null}
      buttonLabel={tr(s.buttonLabel)}
      title={tr(s.title)}
      noDataText={tr(s.noDataText)}
      placeType={s.placeType}
    />
  );
}

interface NotifyServiceWidgetProps {
  condition: string | null | undefined;
  species: string | null | undefined;
  location: Location | null | undefined;
  /** Without the margin around the button, inside a card. */
  dense?: boolean;
}

/** The call button of the service to tell about an animal. */
export function NotifyServiceWidget({
  condition,
  species,
  location,
  dense = false,
}: NotifyServiceWidgetProps) {
  useTr(); // the labels follow a change of language
  return (
    <div className={dense ? styles.dense : styles.service} data-testid="notify-service">
      {getService(condition, species, location)}
    </div>
  );
}
