import { mdiPhone } from '@mdi/js';
import { useTr } from '../../../i18n/translation_provider';
import { platform } from '../../../platform/platform';
import { CustomBigButton } from '../button/custom_big_button';

const POLICE_NUMBER = 'tel:101';

/** One big button that offers the police number to the phone's dialer. */
export function PoliceWidget() {
  const tr = useTr();
  const _onPhoneButtonPressed = () => platform.urlOpener.open(POLICE_NUMBER);
  return (
    <CustomBigButton title={tr('global.call_police')} icon={mdiPhone} onPressed={_onPhoneButtonPressed} />
  );
}
