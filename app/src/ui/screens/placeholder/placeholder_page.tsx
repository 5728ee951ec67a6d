import { useTr } from '../../../i18n/translation_provider';
import { CustomGradientAppBar } from '../../common/components/custom_gradient_app_bar';
import { Section } from '../../common/components/section';

/** Stands for a screen that is not there yet: its title and nothing else. */
export function PlaceholderPage({ titleKey }: { titleKey: string }) {
  const tr = useTr();
  return (
    <>
      <CustomGradientAppBar title={tr(titleKey)} />
      <Section title={tr(titleKey)} />
    </>
  );
}
