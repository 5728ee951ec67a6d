import { useTr } from '../../../i18n/translation_provider';
import { h } from '../../../values/app_theme';
import { AppLogo } from '../../common/components/app_logo';
import { CustomGradientBox } from '../../common/components/custom_gradient_box';
import { VerticalSpacer } from '../../common/components/vertical_spacer';
import { BigTitle } from '../../common/typography/big_title';

/** The first screen. */
export function HomePage() {
  const tr = useTr();
  return (
    <CustomGradientBox>
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', flex: 1 }}>
        <AppLogo variant="white" />
        <VerticalSpacer height={h(2)} />
        <BigTitle text={tr('global.report_an_animal')} />
      </div>
    </CustomGradientBox>
  );
}
