import type { DraftReport } from '../../../models/draft_report';

export interface CreateReportPageProps {
  /** The draft being resumed; absent for a new report. */
  draftReport?: DraftReport | null;
  /** Send by itself once every page of the resumed draft is valid. */
  autoSubmit?: boolean;
}

/** The report wizard (placeholder until the create flow lands). */
export function CreateReportPage(_props: CreateReportPageProps) {
  return null;
}
