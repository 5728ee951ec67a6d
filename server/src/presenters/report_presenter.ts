import type { StoredPicture } from '../media/picture_store';
import type { ShownReportRow } from '../repositories/report_repository';
import { decimalText } from '../util/geo_math';
import { UserPresenter } from './user_presenter';

interface LocationJson {
  address: string | null;
  latitude: string;
  longitude: string;
  zipcode: string | null;
  country: string | null;
}

type PublicUserJson = ReturnType<typeof UserPresenter.public>;

export interface ReportJson {
  id: number;
  type: string;
  animal_species: string;
  animal_condition: string | null;
  identification_type: string | null;
  identification_number: string | null;
  final_location: string | null;
  comment: string | null;
  state: string;
  created_at: string;
  expires_at: string;
  location: LocationJson;
  images: string[];
  thumbnail: string | null;
  link: string | null;
  user: PublicUserJson;
}

function readPictures(text: string): StoredPicture[] {
  try {
    const list = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter((p) => typeof p?.image === 'string' && typeof p?.thumbnail === 'string')
      : [];
  } catch {
    return [];
  }
}

/** For a lost animal's address shown to others: the street (first piece) is left out. */
function withoutStreet(address: string | null, zipcode: string | null): string | null {
  if (!address) return null;
  const pieces = address.split(',');
  if (pieces.length > 1) return pieces.slice(1).join(',').trim() || null;
  return zipcode;
}

/** Any signed-in user who is not the author (the readers of alert messages). */
export const ANY_MEMBER = 'member';

/** A signed-in user's id, `ANY_MEMBER`, or null when nobody is signed in. */
export type ReportViewer = number | typeof ANY_MEMBER | null;

/**
 * The report record as `viewer` may see it: a lost animal's position (and street) only reaches
 * its author; the author's e-mail and phone only signed-in readers, the phone only when not private.
 */
export function presentReport(
  row: ShownReportRow,
  viewer: ReportViewer,
  pictures: { url(name: string): string },
): ReportJson {
  const isAuthor = typeof viewer === 'number' && viewer === row.user_id;
  const exact = isAuthor || row.type !== 'lost';
  const stored = readPictures(row.pictures);
  return {
    id: row.id,
    type: row.type,
    animal_species: row.animal_species,
    animal_condition: row.animal_condition,
    identification_type: row.identification_type,
    identification_number: row.identification_number,
    final_location: row.final_location,
    comment: row.comment,
    state: row.state,
    created_at: row.created_at,
    expires_at: row.expires_at,
    location: {
      address: exact ? row.location_address : withoutStreet(row.location_address, row.location_zipcode),
      latitude: decimalText(exact ? row.location_latitude : row.public_latitude),
      longitude: decimalText(exact ? row.location_longitude : row.public_longitude),
      zipcode: row.location_zipcode,
      country: row.location_country,
    },
    images: stored.map((p) => pictures.url(p.image)),
    thumbnail: stored.length > 0 ? pictures.url(stored[0].thumbnail) : null,
    link: null,
    user: UserPresenter.public(
      {
        id: row.user_id,
        email: row.author_email,
        first_name: row.author_first_name,
        last_name: row.author_last_name,
        phone: row.author_phone,
        phone_is_private: row.author_phone_is_private,
        account_type: row.author_account_type,
        is_premium: row.author_is_premium,
        organization_name: row.author_organization_name,
      },
      viewer !== null,
    ),
  };
}
