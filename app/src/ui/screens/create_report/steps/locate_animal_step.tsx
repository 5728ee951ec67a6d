import { LocationFilterWidget } from '../../../common/location_filter/location_filter_widget';
import { MapWidget } from '../../../common/map/map_widget';
import styles from './locate_animal_step.module.css';

/**
 * The wizard's page of the animal's position: the map without reports and without panning, under
 * the location card. It has no fields: the wizard copies the location filter's location. Without
 * a position fix the card's search sets one.
 */
export function LocateAnimalStep() {
  return (
    <div className={styles.step} data-testid="locate-animal-step">
      <div className={styles.map}>
        <MapWidget />
      </div>
      <div className={styles.band}>
        <LocationFilterWidget elevation={2} />
      </div>
    </div>
  );
}
