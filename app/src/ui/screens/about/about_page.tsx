import { mdiLink } from '@mdi/js';
import { useEffect, useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { platform } from '../../../platform/platform';
import { AppConfig } from '../../../values/app_config';
import { h } from '../../../values/app_theme';
import { AppLogo } from '../../common/components/app_logo';
import { CustomCard } from '../../common/components/custom_card';
import { CustomCardButton } from '../../common/components/custom_card_button';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { CustomIcon } from '../../common/components/custom_icon';
import { CustomImageIcon } from '../../common/components/custom_image_icon';
import { CustomThirdGridView } from '../../common/components/custom_third_grid_view';
import { Section } from '../../common/components/section';
import { VerticalSpacer } from '../../common/components/vertical_spacer';
import styles from './about.module.css';

const open = (key: string) => () => platform.urlOpener.open(AppConfig.instance.get(key));

function ConceptWidget() {
  const tr = useTr();
  return (
    <Section title={tr('global.concept')}>
      <CustomCard elevation={1}>
        <p className={styles.concept}>{tr('about.concept.content')}</p>
      </CustomCard>
    </Section>
  );
}

function SocialWidget() {
  const tr = useTr();
  return (
    <Section title={tr('global.follow_us')}>
      <CustomThirdGridView>
        <CustomCardButton
          icon={<CustomImageIcon image="/assets/images/facebook.png" size={h(6)} />}
          label={tr('global.facebook')}
          onTap={open('FACEBOOK_LINK')}
        />
        <CustomCardButton
          icon={<CustomImageIcon image="/assets/images/instagram.png" size={h(6)} />}
          label={tr('global.instagram')}
          onTap={open('INSTAGRAM_LINK')}
        />
        <CustomCardButton
          icon={<CustomIcon icon={mdiLink} size={h(6)} />}
          label={tr('global.website')}
          onTap={open('WEBSITE_LINK')}
        />
      </CustomThirdGridView>
    </Section>
  );
}

function PartnersWidget() {
  return (
    <div className={styles.partners}>
      <img src="/assets/images/logo_corvane.png" alt="Corvane" draggable={false} />
      <img src="/assets/images/logo_vendral.png" alt="Vendral" draggable={false} />
    </div>
  );
}

function BriskoWidget() {
  const tr = useTr();
  return (
    <button type="button" className={styles.brisko} onClick={open('BRISKO_LINK')}>
      <Section title={tr('global.developed_by_brisko')} />
    </button>
  );
}

/** The product name and the installed version, once the platform has told it. */
function VersionWidget() {
  const [text, setText] = useState('');
  useEffect(() => {
    let active = true;
    void Promise.resolve(platform.packageInfo).then((info) => {
      if (active) setText(`Tarnelle App\nv${info.version}+${info.buildNumber}`);
    });
    return () => {
      active = false;
    };
  }, []);
  return (
    <p className={styles.version} data-testid="app-version">
      {text}
    </p>
  );
}

export function AboutPage() {
  const tr = useTr();
  return (
    <>
      <CustomGradientAppBar title={tr('global.about')} />
      <div className={styles.content}>
        <VerticalSpacer height={h(4)} />
        <AppLogo variant="normal" />
        <ConceptWidget />
        <SocialWidget />
        <VerticalSpacer height={h(4)} />
        <PartnersWidget />
        <VerticalSpacer height={h(2)} />
        <BriskoWidget />
        <VerticalSpacer height={h(4)} />
        <VersionWidget />
        <VerticalSpacer height={h(4)} />
      </div>
    </>
  );
}
