import { tr } from '../i18n/translator';
import { Animal } from './animal';
import { formatDateSkeleton } from './date_format';
import { isJsonMap, type JsonMap, parseIsoDateTime, readInt, readText, unwrapData } from './json_reading';
import { Location } from './location';
import { User } from './user';
import { animalConditionKey, animalSpeciesKey, identificationTypeKey, reportTypeKey } from './vocabulary';

export interface ReportFields {
  id?: number | null;
  type: string;
  animalSpecies?: string | null;
  animalCondition: string;
  identificationType?: string | null;
  identificationNumber?: string | null;
  finalLocation?: string | null;
  comment?: string | null;
  state?: string | null;
  createdAt: Date;
  expiresAt?: Date | null;
  location: Location | null;
  images?: readonly string[] | null;
  thumbnail?: string | null;
  link?: string | null;
  user: User;
}

/** One report of an animal, as the server sent it. */
export class Report {
  readonly id: number | null;
  readonly type: string;
  readonly animalSpecies: string | null;
  readonly animalCondition: string;
  readonly identificationType: string | null;
  readonly identificationNumber: string | null;
  readonly finalLocation: string | null;
  readonly comment: string | null;
  readonly state: string | null;
  readonly createdAt: Date;
  readonly expiresAt: Date | null;
  readonly location: Location | null;
  readonly images: readonly string[] | null;
  readonly thumbnail: string | null;
  readonly link: string | null;
  readonly user: User;

  constructor(f: ReportFields) {
    this.id = f.id ?? null;
    this.type = f.type;
    this.animalSpecies = f.animalSpecies ?? null;
    this.animalCondition = f.animalCondition;
    this.identificationType = f.identificationType ?? null;
    this.identificationNumber = f.identificationNumber ?? null;
    this.finalLocation = f.finalLocation ?? null;
    this.comment = f.comment ?? null;
    this.state = f.state ?? null;
    this.createdAt = new Date(f.createdAt.getTime());
    this.expiresAt = f.expiresAt ? new Date(f.expiresAt.getTime()) : null;
    this.location = f.location;
    this.images = f.images ? Object.freeze([...f.images]) : null;
    this.thumbnail = f.thumbnail ?? null;
    this.link = f.link ?? null;
    this.user = f.user;
    Object.freeze(this);
  }

  /**
   * Throws when "created_at" or the "location" or "user" objects are missing, or a date is not
   * ISO-8601; a malformed location content only leaves the location absent.
   */
  static fromJson(map: unknown): Report {
    const m = unwrapData(map);
    if (!isJsonMap(m.location)) throw new TypeError('report without a "location" object');
    if (!isJsonMap(m.user)) throw new TypeError('report without a "user" object');
    return new Report({
      id: readInt(m.id),
      type: readText(m.type) ?? '',
      animalSpecies: Animal.cleanSpecies(readText(m.animal_species)),
      animalCondition: readText(m.animal_condition) ?? '',
      identificationType: readText(m.identification_type),
      identificationNumber: readText(m.identification_number),
      finalLocation: readText(m.final_location),
      comment: readText(m.comment),
      state: readText(m.state),
      createdAt: parseIsoDateTime(m.created_at),
      expiresAt: m.expires_at == null ? null : parseIsoDateTime(m.expires_at),
      location: Location.fromJson(m.location),
      images: Array.isArray(m.images) ? m.images.filter((i): i is string => typeof i === 'string') : null,
      thumbnail: readText(m.thumbnail),
      link: readText(m.link),
      user: User.fromJson(m.user),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      type: this.type,
      animal_species: this.animalSpecies,
      animal_condition: this.animalCondition,
      identification_type: this.identificationType,
      identification_number: this.identificationNumber,
      final_location: this.finalLocation,
      comment: this.comment,
      state: this.state,
      created_at: this.createdAt.toISOString(),
      expires_at: this.expiresAt ? this.expiresAt.toISOString() : null,
      location: this.location ? this.location.toJson() : null,
      images: this.images ? [...this.images] : null,
      thumbnail: this.thumbnail,
      link: this.link,
      user: this.user.toJson(),
    };
  }

  get isFound(): boolean {
    return this.type === 'found';
  }

  get isHealthy(): boolean {
    return this.animalCondition === 'healthy';
  }

  get isNotHealthy(): boolean {
    return !this.isHealthy;
  }

  get hasExpired(): boolean {
    return this.expiresAt != null && this.expiresAt.getTime() < Date.now();
  }

  get hasLink(): boolean {
    return this.link != null && this.link !== '';
  }

  /** Where the report can be put on a map, or null when it has no usable coordinates. */
  get position(): { latitude: number; longitude: number } | null {
    const l = this.location;
    return l && l.latitude != null && l.longitude != null
      ? { latitude: l.latitude, longitude: l.longitude }
      : null;
  }

  get createdAtDateFormatted(): string {
    return formatDateSkeleton(this.createdAt, 'yMMMd');
  }

  get createdAtTimeFormatted(): string {
    return formatDateSkeleton(this.createdAt, 'Hm');
  }

  get createdAtDateTimeFormatted(): string {
    return `${this.createdAtDateFormatted} - ${this.createdAtTimeFormatted}`;
  }

  get formattedType(): string {
    return tr(reportTypeKey(this.type));
  }

  get formattedAnimalSpecies(): string {
    return tr(animalSpeciesKey(String(this.animalSpecies)));
  }

  get formattedAnimalCondition(): string {
    return tr(animalConditionKey(this.animalCondition));
  }

  get formattedIdentificationType(): string {
    return this.identificationType == null ? '-' : tr(identificationTypeKey(this.identificationType));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Report)) return false;
    return (
      other.id === this.id &&
      other.type === this.type &&
      other.animalSpecies === this.animalSpecies &&
      other.animalCondition === this.animalCondition &&
      other.identificationType === this.identificationType &&
      other.identificationNumber === this.identificationNumber &&
      other.finalLocation === this.finalLocation &&
      other.comment === this.comment &&
      other.state === this.state &&
      other.createdAt.getTime() === this.createdAt.getTime() &&
      (other.expiresAt?.getTime() ?? null) === (this.expiresAt?.getTime() ?? null) &&
      (other.location === this.location || this.location?.equals(other.location) === true) &&
      sameList(other.images, this.images) &&
      other.thumbnail === this.thumbnail &&
      other.link === this.link &&
      this.user.equals(other.user)
    );
  }
}

function sameList(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}
