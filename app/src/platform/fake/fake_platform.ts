import { type Platform, setPlatform } from '../platform';
import { FakeAssets } from './fake_assets';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDeviceLocale } from './fake_device_locale';
import { FakeGeocoder } from './fake_geocoder';
import { FakeImagePicker } from './fake_image_picker';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeLocationService } from './fake_location_service';
import { FakeMapView } from './fake_map_view';
import { FakeNavigationApps } from './fake_navigation_apps';
import { FakePackageInfo } from './fake_package_info';
import { FakePictureFileStore } from './fake_picture_file_store';
import { FakePush } from './fake_push';
import { FakeSecureStore } from './fake_secure_store';
import { FakeShareSheet } from './fake_share_sheet';
import { FakeUrlOpener } from './fake_url_opener';

/** Fresh in-memory fakes of every capability; add one line per new capability. */
function createFakePlatform() {
  return {
    keyValueStore: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    pictureFileStore: new FakePictureFileStore(),
    urlOpener: new FakeUrlOpener(),
    connectivity: new FakeConnectivity(),
    packageInfo: new FakePackageInfo(),
    deviceLocale: new FakeDeviceLocale(),
    location: new FakeLocationService(),
    geocoder: new FakeGeocoder(),
    shareSheet: new FakeShareSheet(),
    navigationApps: new FakeNavigationApps(),
    mapView: new FakeMapView(),
    push: new FakePush(),
    imagePicker: new FakeImagePicker(),
    assets: new FakeAssets(),
  } satisfies Partial<Platform>;
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** Installs fresh fakes (optionally some of your own) and returns them for inspection. */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const fakes = { ...createFakePlatform(), ...overrides } as FakePlatform;
  setPlatform(fakes);
  return fakes;
}
