import { mayHoldAlerts } from '../domain/account_rights';
import { HttpError } from '../http/http_error';
import { page } from '../http/pagination';
import { Validator } from '../http/validator';
import { AlertPresenter } from '../presenters/alert_presenter';
import type { AlertRepository, AlertRow } from '../repositories/alert_repository';
import type { UserRow } from '../repositories/user_repository';
import { speciesSelector } from '../vocabulary/species';
import { ALERT_RADIUS_VALUES } from '../vocabulary/vocabularies';

const ALERTS_PER_PAGE = 100;

export class AlertService {
  constructor(private readonly alerts: AlertRepository) {}

  private gate(user: UserRow): void {
    if (!mayHoldAlerts(user)) throw HttpError.forbidden('premium_required');
  }

  async create(user: UserRow, body: unknown): Promise<AlertRow> {
    this.gate(user);
    const v = new Validator(body);
    // A species, or a whole category ("pet", "pet_dog"; a header such as "category_wild" counts as "wild").
    const raw = v.text('animal_species', { required: true, max: 60 });
    const species = raw === null ? null : (speciesSelector(raw) ?? null);
    if (raw !== null && species === null) v.fail('animal_species', 'validation.in');
    const radius = v.integer('radius', { required: true });
    if (radius !== null && !(ALERT_RADIUS_VALUES as readonly number[]).includes(radius))
      v.fail('radius', 'validation.in');
    const latitude = v.number('location_latitude', { required: true, min: -90, max: 90 });
    const longitude = v.number('location_longitude', { required: true, min: -180, max: 180 });
    const address = v.text('location_address', { max: 255 });
    const zipcode = v.text('location_zipcode', { max: 20 });
    const country = v.text('location_country', { max: 100 });
    v.done();
    return this.alerts.create({
      user_id: user.id,
      animal_species: species as string,
      radius: radius as number,
      location_latitude: latitude as number,
      location_longitude: longitude as number,
      location_address: address,
      location_zipcode: zipcode,
      location_country: country,
    });
  }

  /** Someone else's alert answers 404, as an unknown one does. */
  async delete(user: UserRow, id: number): Promise<void> {
    this.gate(user);
    if (!(await this.alerts.deleteOwned(id, user.id))) throw HttpError.notFound();
  }

  async list(user: UserRow, pageNumber: number) {
    this.gate(user);
    const { rows, total } = await this.alerts.pageForUser(user.id, pageNumber, ALERTS_PER_PAGE);
    return page(rows.map(AlertPresenter.toJson), { page: pageNumber, perPage: ALERTS_PER_PAGE, total });
  }
}
