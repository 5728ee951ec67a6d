import type { DeviceLocale } from '../device_locale';

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public tags: readonly string[] = ['fr-FR']) {}

  languages(): readonly string[] {
    return this.tags;
  }
}
