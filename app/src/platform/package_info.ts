/** The installed program's version. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}
