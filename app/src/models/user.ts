import { tr } from '../i18n/translator';
import { type JsonMap, parseIsoDateTime, unwrapData } from './json_reading';

export interface UserFields {
  id: number;
  email?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  gender?: string | null;
  dateOfBirth?: Date | null;
  phone?: string | null;
  phoneIsPrivate?: boolean;
  address?: string | null;
  locationZipcode?: string | null;
  locationCountry?: string | null;
  accountType?: string | null;
  isPremium?: boolean;
  organizationName?: string | null;
}

/** A text member, absent when missing or null; any other type is an error. */
function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" should be a text`);
  return value;
}

/** The server sends flags as 1 or 0: only the integer 1 is true. */
function flag(map: JsonMap, key: string): boolean {
  return map[key] === 1;
}

/** The signed-in person's account record. */
export class User {
  readonly id: number;
  readonly email: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly gender: string | null;
  readonly dateOfBirth: Date | null;
  readonly phone: string | null;
  readonly phoneIsPrivate: boolean;
  readonly address: string | null;
  readonly locationZipcode: string | null;
  readonly locationCountry: string | null;
  readonly accountType: string | null;
  readonly isPremium: boolean;
  readonly organizationName: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email ?? null;
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.gender = fields.gender ?? null;
    this.dateOfBirth = fields.dateOfBirth ?? null;
    this.phone = fields.phone ?? null;
    this.phoneIsPrivate = fields.phoneIsPrivate ?? false;
    this.address = fields.address ?? null;
    this.locationZipcode = fields.locationZipcode ?? null;
    this.locationCountry = fields.locationCountry ?? null;
    this.accountType = fields.accountType ?? null;
    this.isPremium = fields.isPremium ?? false;
    this.organizationName = fields.organizationName ?? null;
    Object.freeze(this);
  }

  /** Reads the record bare or under "data"; a member of the wrong type throws. */
  static fromJson(json: unknown): User {
    const map = unwrapData(json);
    const id = map.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('"id" should be an integer');
    const dateOfBirth = map.date_of_birth;
    return new User({
      id,
      email: optionalText(map, 'email'),
      firstName: optionalText(map, 'first_name'),
      lastName: optionalText(map, 'last_name'),
      gender: optionalText(map, 'gender'),
      dateOfBirth: dateOfBirth === undefined || dateOfBirth === null ? null : parseIsoDateTime(dateOfBirth),
      phone: optionalText(map, 'phone'),
      phoneIsPrivate: flag(map, 'phone_is_private'),
      address: optionalText(map, 'address'),
      locationZipcode: optionalText(map, 'location_zipcode'),
      locationCountry: optionalText(map, 'location_country'),
      accountType: optionalText(map, 'account_type'),
      isPremium: flag(map, 'is_premium'),
      organizationName: optionalText(map, 'organization_name'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      first_name: this.firstName,
      last_name: this.lastName,
      gender: this.gender,
      date_of_birth: this.dateOfBirth?.toISOString() ?? null,
      phone: this.phone,
      phone_is_private: this.phoneIsPrivate ? 1 : 0,
      address: this.address,
      location_zipcode: this.locationZipcode,
      location_country: this.locationCountry,
      account_type: this.accountType,
      is_premium: this.isPremium ? 1 : 0,
      organization_name: this.organizationName,
    };
  }

  /** Same record in every field. */
  equals(other: unknown): boolean {
    if (!(other instanceof User)) return false;
    const mine = this.toJson();
    const theirs = other.toJson();
    return Object.keys(mine).every((key) => mine[key] === theirs[key]);
  }

  get isIndividual(): boolean {
    return this.accountType === 'individual';
  }

  get isOrganization(): boolean {
    return this.accountType === 'organization';
  }

  get isOrganizationAccess(): boolean {
    return this.accountType === 'access';
  }

  get accountTypeFormatted(): string {
    return tr(`values.account_type.${this.accountType ?? ''}`);
  }

  get hasPhone(): boolean {
    return (this.phone ?? '') !== '';
  }

  get fullName(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  /** The organization's name, or the first name with the initial of the last name ("Anne D."). */
  get displayName(): string {
    if (this.organizationName) return this.organizationName;
    const initial = Array.from(this.lastName ?? '')[0] ?? '';
    return `${this.firstName ?? ''} ${initial}.`;
  }
}
