import { useTr } from '../../../../i18n/translation_provider';
import type { Report } from '../../../../models/report';
import { CommentFormField } from '../../../common/form/comment_form_field';
import { FinalLocationFormField } from '../../../common/form/final_location_form_field';
import { IdentificationNumberFormField } from '../../../common/form/identification_number_form_field';
import { IdentificationTypeFormField } from '../../../common/form/identification_type_form_field';
import { isFoundReport } from './fill_info_step';
import styles from './report_steps.module.css';

/** The last wizard page: where the animal is now (found animals), its identification and a comment. */
export function AddCommentStep({ report }: { report?: Report | null }) {
  const tr = useTr();
  const found = isFoundReport(report);
  return (
    <div className={styles.step}>
      {found ? <FinalLocationFormField /> : null}
      <IdentificationTypeFormField />
      <IdentificationNumberFormField />
      <CommentFormField attribute="comment" isRequired={false} />
      {found ? <p className={styles.warning}>{tr('create_report.add_comment_step.warning')}</p> : null}
    </div>
  );
}
