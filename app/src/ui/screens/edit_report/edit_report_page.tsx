import { useRef, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { Report } from '../../../models/report';
import { Loading, Succeeded } from '../../../state/base_state';
import { HolderProvider, useCreateHolder, useHolderListener } from '../../../state/react';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { ProgressDialog, ProgressDialogView } from '../../common/components/progress_dialog';
import type { CustomStepperFormStep } from '../../common/stepper/custom_stepper_form_step';
import { CustomStepperLayout } from '../../common/stepper/custom_stepper_layout';
import { useNavigator, useRouteArgument } from '../../navigation/navigation_hooks';
import { AddCommentStep } from '../create_report/steps/add_comment_step';
import { FillInfoStep } from '../create_report/steps/fill_info_step';
import { EditReportCubit } from './edit_report_cubit';

/**
 * The initial values of the two pages. Fields a lost report does not show (condition, final
 * location) keep their value this way and go back unchanged.
 */
function editInitialValues(report: Report): [Record<string, unknown>, Record<string, unknown>] {
  return [
    { animal_species: report.animalSpecies, animal_condition: report.animalCondition },
    {
      identification_type: report.identificationType,
      identification_number: report.identificationNumber,
      final_location: report.finalLocation,
      comment: report.comment,
    },
  ];
}

function EditReportWizard({ report }: { report: Report }) {
  const tr = useTr();
  const navigator = useNavigator();
  const [progressDialog] = useState(() => new ProgressDialog({ dismissible: true }));
  const cubit = useCreateHolder(() => new EditReportCubit());
  // Made once: the wizard drops the empty entries from these very maps.
  const [initialValues] = useState(() => editInitialValues(report));

  // Reactions run one after the other: a quick failure must not be overtaken by the showing of
  // the dialog for the loading before it.
  const reactions = useRef(Promise.resolve());
  useHolderListener(cubit, (state) => {
    reactions.current = reactions.current
      .then(async () => {
        await progressDialog.hide();
        if (state instanceof Loading) {
          await progressDialog.show();
        } else if (state instanceof Succeeded) {
          if (await navigator.pop(undefined, { force: true }))
            void navigator.pushNamed('/create_report_success');
        }
        // A failure leaves the wizard on its last page with what was entered.
      })
      .catch((error: unknown) => console.warn('edit report:', error));
  });

  const _onFormValidated = (values: Record<string, unknown>) => {
    if (report.id === null) return;
    void cubit.update(report.id, values);
  };

  const steps: CustomStepperFormStep[] = [
    {
      title: tr('edit_report.fill_info_step.title'),
      subtitle: tr('edit_report.fill_info_step.subtitle'),
      child: <FillInfoStep report={report} />,
      initialValue: initialValues[0],
    },
    {
      title: tr('edit_report.add_comment_step.title'),
      subtitle: tr('edit_report.add_comment_step.subtitle'),
      child: <AddCommentStep report={report} />,
      initialValue: initialValues[1],
    },
  ];

  return (
    <HolderProvider holder={cubit}>
      <CustomStepperLayout
        title={tr('global.report')}
        steps={steps}
        autoSubmit={false}
        onFormValidated={_onFormValidated}
      />
      <ProgressDialogView dialog={progressDialog} />
    </HolderProvider>
  );
}

/** Edits the description of the report it was opened with; leaving keeps nothing. */
export function EditReportPage() {
  const tr = useTr();
  const report = useRouteArgument<unknown>();
  if (!(report instanceof Report)) return <CustomGradientAppBar title={tr('global.report')} />;
  return <EditReportWizard report={report} />;
}
