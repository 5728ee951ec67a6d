// The codes that travel between client and server, shared with the client.
export {
  ABUSE_TYPES,
  ALERT_RADIUS_VALUES,
  ANIMAL_CONDITIONS,
  DELETION_REASONS,
  IDENTIFICATION_TYPES,
  REPORT_RADIUS_VALUES,
  REPORT_TYPES,
  type ReportType,
} from '@animals/catalogue';
