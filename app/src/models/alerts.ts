import { Alert } from './alert';
import { RecordPage, readPage } from './record_page';

/** One page of the user's alerts. */
export class Alerts extends RecordPage<Alert> {
  static fromJson(map: unknown): Alerts {
    return new Alerts(...readPage(map, (json) => Alert.fromJson(json)));
  }
}
