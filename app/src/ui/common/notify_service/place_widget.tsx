import { mdiPhone } from '@mdi/js';
import { useCallback, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import type { Location } from '../../../models/location';
import type { PlaceType } from '../../../models/place';
import { CustomBigButton } from '../button/custom_big_button';
import { NotifyDialog } from './notify_dialog';
import { PlaceListView } from './place_list_view';

interface PlaceWidgetProps {
  location: Location | null;
  buttonLabel: string;
  title: string;
  noDataText: string;
  placeType: PlaceType;
}

/** One big call button that opens the list of places of a kind of service near the location. */
export function PlaceWidget({ location, buttonLabel, title, noDataText, placeType }: PlaceWidgetProps) {
  const tr = useTr();
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const _onPressed = () => setOpen(true);
  return (
    <>
      <CustomBigButton title={buttonLabel} icon={mdiPhone} onPressed={_onPressed} />
      {open ? (
        <NotifyDialog
          title={title}
          onClose={close}
          closeLabel={tr('global.close').toUpperCase()}
          closeColor="rgba(0, 0, 0, 0.54)"
        >
          <PlaceListView location={location} noDataText={noDataText} placeType={placeType} />
        </NotifyDialog>
      ) : null}
    </>
  );
}
