import { Failed } from '../../../state/base_state';
import { useHolderListener } from '../../../state/react';
import { FlashMessageUtil } from '../../utils/flash_message_util';
import type { MyDraftReportsCubit } from './my_draft_reports_cubit';

/**
 * Shows every failure of the drafts holder as an error bar, whichever screen caused it (the wizard
 * saving a draft, the drafts screen deleting one). Used once, by the root.
 */
export function useDraftReportsFeedback(cubit: MyDraftReportsCubit): void {
  useHolderListener(cubit, (state) => {
    if (state instanceof Failed) FlashMessageUtil.showError(state.message);
  });
}
