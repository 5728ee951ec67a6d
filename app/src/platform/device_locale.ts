/** The phone's preferred languages, most preferred first (BCP 47 tags such as "nl-BE"). */
export interface DeviceLocale {
  languages(): readonly string[];
}
