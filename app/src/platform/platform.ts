import type { Assets } from './assets';
import type { Connectivity } from './connectivity';
import type { DeviceLocale } from './device_locale';
import type { Geocoder } from './geocoder';
import type { ImagePicker } from './image_picker';
import type { KeyValueStore } from './key_value_store';
import type { LocationService } from './location_service';
import type { MapView } from './map_view';
import type { NavigationApps } from './navigation_apps';
import type { PackageInfo } from './package_info';
import type { PictureFileStore } from './picture_file_store';
import type { Push } from './push';
import type { SecureStore } from './secure_store';
import type { ShareSheet } from './share_sheet';
import type { UrlOpener } from './url_opener';
import { webAssets } from './web/web_assets';
import { webConnectivity } from './web/web_connectivity';
import { webDeviceLocale } from './web/web_device_locale';
import { webGeocoder } from './web/web_geocoder';
import { webImagePicker } from './web/web_image_picker';
import { webKeyValueStore } from './web/web_key_value_store';
import { webLocationService } from './web/web_location_service';
import { webMapView } from './web/web_map_view';
import { webNavigationApps } from './web/web_navigation_apps';
import { webPackageInfo } from './web/web_package_info';
import { webPictureFileStore } from './web/web_picture_file_store';
import { webPush } from './web/web_push';
import { webSecureStore } from './web/web_secure_store';
import { webShareSheet } from './web/web_share_sheet';
import { webUrlOpener } from './web/web_url_opener';

// The capabilities of the phone: add a member here and its web implementation below. The type is
// written out (not inferred) so that implementations may themselves use `platform`.
export interface Platform {
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  pictureFileStore: PictureFileStore;
  urlOpener: UrlOpener;
  connectivity: Connectivity;
  packageInfo: PackageInfo;
  deviceLocale: DeviceLocale;
  location: LocationService;
  geocoder: Geocoder;
  shareSheet: ShareSheet;
  navigationApps: NavigationApps;
  mapView: MapView;
  push: Push;
  imagePicker: ImagePicker;
  assets: Assets;
}

// Implementations touch the browser only when called, so importing this is safe in tests.
const webPlatform: Platform = {
  keyValueStore: webKeyValueStore,
  secureStore: webSecureStore,
  pictureFileStore: webPictureFileStore,
  urlOpener: webUrlOpener,
  connectivity: webConnectivity,
  packageInfo: webPackageInfo,
  deviceLocale: webDeviceLocale,
  location: webLocationService,
  geocoder: webGeocoder,
  shareSheet: webShareSheet,
  navigationApps: webNavigationApps,
  mapView: webMapView,
  push: webPush,
  imagePicker: webImagePicker,
  assets: webAssets,
};

/** The implementations in use; read it at call time (`platform.keyValueStore.get(...)`). */
export const platform: Platform = { ...webPlatform };

/** Replaces some capabilities (tests install fakes). */
export function setPlatform(implementations: Partial<Platform>): void {
  Object.assign(platform, implementations);
}

/** Puts the web implementations back. */
export function resetPlatform(): void {
  Object.assign(platform, webPlatform);
}
