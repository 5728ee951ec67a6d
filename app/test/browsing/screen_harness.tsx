import type { ReactNode } from 'react';
import type { FakePlatform } from '../../src/platform/fake/fake_platform';
import type { Platform } from '../../src/platform/platform';
import type { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { renderInNavigator } from '../support/screen';

export { selectEnglish } from '../support/screen';

interface Pushed {
  name: string;
  argument: unknown;
}

export interface BrowsingScreen {
  fakes: FakePlatform;
  pushed: Pushed[];
  controller: NavigatorController;
}

/** Renders `page` as the first page of a navigator whose routes only record what was pushed. */
export function renderScreen(page: ReactNode, platformOverrides: Partial<Platform> = {}): BrowsingScreen {
  const pushed: Pushed[] = [];
  const { fakes, controller } = renderInNavigator(page, {
    platformOverrides,
    onPush: (name, argument) => pushed.push({ name, argument }),
  });
  return { fakes, pushed, controller };
}
