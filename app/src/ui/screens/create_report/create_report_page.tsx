import { useCallback, useRef, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { DraftReportsManager } from '../../../managers/draft_reports_manager';
import { parseDecimalText } from '../../../models/decimal_text';
import { DraftReport } from '../../../models/draft_report';
import { Location } from '../../../models/location';
import { type BaseState, CreateReportFailed, Succeeded } from '../../../state/base_state';
import {
  HolderProvider,
  useCreateHolder,
  useHolder,
  useHolderListener,
  useHolderState,
} from '../../../state/react';
import { ProgressDialog, ProgressDialogView } from '../../common/components/progress_dialog';
import { LocationFilterCubit } from '../../common/location_filter/location_filter_cubit';
import type { CustomStepperFormStep } from '../../common/stepper/custom_stepper_form_step';
import { CustomStepperLayout } from '../../common/stepper/custom_stepper_layout';
import { useNavigator } from '../../navigation/navigation_hooks';
import { MyDraftReportsCubit } from '../my_draft_reports/my_draft_reports_cubit';
import { CreateReportCubit } from './create_report_cubit';
import { type SaveDraftAnswer, SaveDraftDialog } from './save_draft_dialog';
import { AddCommentStep } from './steps/add_comment_step';
import { AddPicturesStep } from './steps/add_pictures_step';
import { FillInfoStep } from './steps/fill_info_step';
import { LocateAnimalStep } from './steps/locate_animal_step';
import { NotifyServiceStep } from './steps/notify_service_step';

export interface CreateReportPageProps {
  /** The draft being resumed; absent for a new report. */
  draftReport?: DraftReport | null;
  /** Send by itself once every page of the resumed draft is valid. */
  autoSubmit?: boolean;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// Coordinates are numbers in the wizard, decimal texts when a stored draft brings them back.
function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return parseDecimalText(value) ?? null;
}

/** The location a draft was saved with. */
function draftLocation(data: Record<string, unknown>): Location {
  return new Location({
    address: text(data.location_address),
    latitude: coordinate(data.location_latitude),
    longitude: coordinate(data.location_longitude),
    zipcode: text(data.location_zipcode),
    country: text(data.location_country),
  });
}

/** The key of a draft that is shown but not stored: "[#" five hex digits "]". */
function newDraftKey(): string {
  const n = crypto.getRandomValues(new Uint32Array(1))[0] & 0xfffff;
  return `[#${n.toString(16).padStart(5, '0')}]`;
}

function createLocationFilter(draftReport: DraftReport | null | undefined): LocationFilterCubit {
  const cubit = new LocationFilterCubit();
  if (draftReport?.hasLocation) void cubit.setCustomPosition(draftLocation(draftReport.data));
  else void cubit.getCurrentOrLastKnownPosition();
  return cubit;
}

/** The report wizard: pictures, position, condition and species, services, final details. */
export function CreateReportPage({ draftReport = null, autoSubmit = false }: CreateReportPageProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const drafts = useHolder(MyDraftReportsCubit);
  const [progressDialog] = useState(() => new ProgressDialog({ dismissible: true }));
  const cubit = useCreateHolder(() => new CreateReportCubit(progressDialog));
  const locationFilter = useCreateHolder(() => createLocationFilter(draftReport));
  useHolderState(cubit);
  const submitted = useRef<Record<string, unknown> | null>(null);
  const [asking, setAsking] = useState<((answer: SaveDraftAnswer) => void) | null>(null);

  const onFormValidated = useCallback(
    (value: Record<string, unknown>) => {
      submitted.current = value;
      void cubit.request(value);
    },
    [cubit],
  );

  const onWillPop = useCallback(
    (value: Record<string, unknown>): Promise<boolean> => {
      // While the report goes out, the back gesture only puts the progress dialog away.
      if (progressDialog.isShowing) {
        if (progressDialog.dismissible) void progressDialog.hide();
        return Promise.resolve(false);
      }
      return new Promise<boolean>((resolve) => {
        setAsking(() => async (answer: SaveDraftAnswer) => {
          setAsking(null);
          if (answer === 'no') {
            // Pictures taken for this report that no draft keeps are of no use any more.
            if (!draftReport) void DraftReportsManager.instance.deletePicturesUnlessKept(value);
            resolve(true);
          } else if (answer === 'yes') {
            // A failed save showed its error: stay, so that nothing is lost.
            resolve(await drafts.update(draftReport, value, false));
          } else {
            resolve(false);
          }
        });
      });
    },
    [draftReport, drafts, progressDialog],
  );

  useHolderListener(cubit, (state: BaseState) => {
    if (state instanceof CreateReportFailed) void onFailed(state.data);
    else if (state instanceof Succeeded) void onSucceeded();
  });

  async function onFailed(data: Readonly<Record<string, unknown>>) {
    const values = { ...data };
    // Without a stored draft the entries would be lost: stay in the wizard (the error is shown).
    if (!(await drafts.update(draftReport, values, true))) return;
    await navigator.pop(undefined, { force: true });
    void navigator.pushNamed(
      '/create_report_failed',
      draftReport ?? new DraftReport(newDraftKey(), new Date(), false, values),
    );
  }

  async function onSucceeded() {
    // A new report had no draft to remove; its pictures are no use to any draft either.
    if (draftReport) await drafts.delete(draftReport);
    else if (submitted.current) void DraftReportsManager.instance.deletePicturesUnlessKept(submitted.current);
    await navigator.pop(undefined, { force: true });
    void navigator.pushNamed('/create_report_success');
  }

  // One mutable map for the five pages (the wizard drops its empty entries; the draft's is frozen).
  const [initialValue] = useState(() => (draftReport ? { ...draftReport.data } : undefined));
  const steps: CustomStepperFormStep[] = [
    {
      title: tr('create_report.add_picture_step.title'),
      subtitle: tr('create_report.add_picture_step.subtitle'),
      child: <AddPicturesStep />,
      initialValue,
    },
    {
      title: tr('create_report.locate_animal_step.title'),
      subtitle: tr('create_report.locate_animal_step.subtitle'),
      child: <LocateAnimalStep />,
      initialValue,
    },
    {
      title: tr('create_report.fill_info_step.title'),
      subtitle: tr('create_report.fill_info_step.subtitle'),
      child: <FillInfoStep />,
      initialValue,
    },
    {
      title: tr('create_report.notify_service_step.title'),
      subtitle: tr('create_report.notify_service_step.subtitle'),
      child: <NotifyServiceStep />,
      initialValue,
    },
    {
      title: tr('create_report.add_comment_step.title'),
      subtitle: tr('create_report.add_comment_step.subtitle'),
      child: <AddCommentStep />,
      initialValue,
    },
  ];

  return (
    <HolderProvider holder={cubit}>
      <HolderProvider holder={locationFilter}>
        <CustomStepperLayout
          title={tr('global.report')}
          steps={steps}
          autoSubmit={autoSubmit}
          onWillPop={onWillPop}
          onFormValidated={onFormValidated}
        />
        <ProgressDialogView dialog={progressDialog} />
        {asking ? <SaveDraftDialog onAnswer={asking} /> : null}
      </HolderProvider>
    </HolderProvider>
  );
}
