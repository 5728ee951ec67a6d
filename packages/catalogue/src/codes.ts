// The codes that travel between client and server and name translation keys; sent as they stand.
export const REPORT_TYPES = ['lost', 'found'] as const;
export const ANIMAL_CONDITIONS = ['healthy', 'hurt', 'dead'] as const;
export const IDENTIFICATION_TYPES = ['ring', 'earring', 'tattoo', 'microchip'] as const;
export const DELETION_REASONS = ['dead', 'found', 'mistake', 'secure', 'other'] as const;
export const ABUSE_TYPES = ['inappropriate_content', 'other'] as const;
/** Radius choices of the report filters, in km; 0 means no restriction. */
export const REPORT_RADIUS_VALUES = [0, 2, 5, 10, 25, 50, 100] as const;
/** Radius choices of an alert, in km. */
export const ALERT_RADIUS_VALUES = [1, 5, 10, 25, 50] as const;

export type ReportType = (typeof REPORT_TYPES)[number];
export type AnimalCondition = (typeof ANIMAL_CONDITIONS)[number];
export type IdentificationType = (typeof IDENTIFICATION_TYPES)[number];
export type DeletionReason = (typeof DELETION_REASONS)[number];
export type AbuseType = (typeof ABUSE_TYPES)[number];

export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}
