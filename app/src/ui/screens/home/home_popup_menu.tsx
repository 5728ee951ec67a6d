import { mdiDotsVertical } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { platform } from '../../../platform/platform';
import { AppConfig } from '../../../values/app_config';
import { CustomIcon } from '../../common/components/custom_icon';
import { useNavigator } from '../../navigation/navigation_hooks';
import { InlineDraftBadge, useDraftCount } from './draft_badge';
import styles from './home.module.css';

export enum HomeMenuItem {
  myAccount = 'myAccount',
  about = 'about',
  donate = 'donate',
  contact = 'contact',
  terms = 'terms',
}

const LINKS: Partial<Record<HomeMenuItem, string>> = {
  [HomeMenuItem.donate]: 'DONATE_LINK',
  [HomeMenuItem.contact]: 'CONTACT_US_LINK',
  [HomeMenuItem.terms]: 'TERMS_OF_SERVICE_LINK',
};

/** The main menu behind the three dots of the home screen. */
export function HomePopupMenu() {
  const tr = useTr();
  const navigator = useNavigator();
  const drafts = useDraftCount();
  const [open, setOpen] = useState(false);
  const toggle = useRef<HTMLButtonElement>(null);

  // Escape closes the menu as a tap beside it does; the focus goes back to the dots.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      setOpen(false);
      toggle.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open]);

  const choose = (item: HomeMenuItem) => {
    setOpen(false);
    if (item === HomeMenuItem.myAccount) void navigator.pushNamed('/my_account');
    else if (item === HomeMenuItem.about) void navigator.pushNamed('/about');
    else platform.urlOpener.open(AppConfig.instance.get(LINKS[item] as string));
  };

  const labels: Record<HomeMenuItem, string> = {
    [HomeMenuItem.myAccount]: `${tr('global.my_account')}   `,
    [HomeMenuItem.about]: tr('global.about'),
    [HomeMenuItem.donate]: tr('global.donate'),
    [HomeMenuItem.contact]: tr('global.contact_us'),
    [HomeMenuItem.terms]: tr('global.terms_of_service'),
  };

  return (
    <>
      <button
        ref={toggle}
        type="button"
        className={styles.circleButton}
        aria-label={tr('global.menu')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
      >
        <CustomIcon icon={mdiDotsVertical} size="24px" />
      </button>
      {open ? (
        <>
          <div className={styles.menuBackdrop} aria-hidden onClick={() => setOpen(false)} />
          <div className={styles.menu} role="menu">
            {Object.values(HomeMenuItem).map((item) => (
              <div key={item} role="none">
                <button
                  type="button"
                  role="menuitem"
                  className={styles.menuItem}
                  onClick={() => choose(item)}
                >
                  {labels[item]}
                  {item === HomeMenuItem.myAccount ? <InlineDraftBadge count={drafts} /> : null}
                </button>
              </div>
            ))}
          </div>
        </>
      ) : null}
    </>
  );
}
