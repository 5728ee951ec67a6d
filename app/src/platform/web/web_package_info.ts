import type { PackageInfo } from '../package_info';

export const webPackageInfo = {
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD__,
} satisfies PackageInfo;
