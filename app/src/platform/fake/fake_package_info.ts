import type { PackageInfo } from '../package_info';

export class FakePackageInfo implements PackageInfo {
  constructor(
    readonly version = '1.0.0',
    readonly buildNumber = '1',
  ) {}
}
