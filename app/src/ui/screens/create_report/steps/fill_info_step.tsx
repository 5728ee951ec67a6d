import type { Report } from '../../../../models/report';
import { AnimalConditionFormField } from '../../../common/form/animal_condition_form_field';
import { AnimalSpeciesFormField } from '../../../common/form/animal_species_form_field';
import styles from './report_steps.module.css';

/** A new report, or an edited one of type "found": only those describe the animal's condition. */
export function isFoundReport(report: Report | null | undefined): boolean {
  return !report || report.type === 'found';
}

/** The wizard page with the animal's condition (found animals only) and its species. */
export function FillInfoStep({ report }: { report?: Report | null }) {
  return (
    <div className={styles.step}>
      {isFoundReport(report) ? <AnimalConditionFormField /> : null}
      <AnimalSpeciesFormField allowCategorySelection={false} />
    </div>
  );
}
