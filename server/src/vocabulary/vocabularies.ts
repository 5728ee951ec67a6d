// The codes that travel between client and server, shared with the client.
export {
  ABUSE_TYPES,
  type AbuseType,
  ALERT_RADIUS_VALUES,
  ANIMAL_CONDITIONS,
  type AnimalCondition,
  DELETION_REASONS,
  type DeletionReason,
  IDENTIFICATION_TYPES,
  type IdentificationType,
  isOneOf,
  REPORT_RADIUS_VALUES,
  REPORT_TYPES,
  type ReportType,
} from '@animals/catalogue';
