import { Report } from '../../src/models/report';

export const userJson = {
  id: 7,
  email: 'anne@example.org',
  first_name: 'Anne',
  last_name: 'Dupont',
  phone: '+32470000000',
  phone_is_private: 0,
  is_premium: 0,
  account_type: 'individual',
};

export function reportJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    type: 'found',
    animal_species: 'pet_dog_labrador',
    animal_condition: 'healthy',
    identification_type: null,
    identification_number: null,
    final_location: null,
    comment: null,
    state: 'published',
    created_at: '2024-03-05T14:07:00.000000Z',
    expires_at: null,
    location: {
      address: 'Rue Haute 12, 1000 Bruxelles, Belgique',
      latitude: '50.8466',
      longitude: '4.3528',
      zipcode: '1000',
      country: 'BE',
    },
    images: ['https://example.org/media/a.jpg', 'https://example.org/media/b.jpg'],
    thumbnail: 'https://example.org/media/a_thumb.jpg',
    link: 'https://example.org/reports/12',
    user: userJson,
    ...overrides,
  };
}

export function makeReport(overrides: Record<string, unknown> = {}): Report {
  return Report.fromJson(reportJson(overrides));
}

/** A page answer of the server. */
export function pageJson(ids: number[], currentPage: number, lastPage: number, total = ids.length) {
  return {
    data: ids.map((id) => reportJson({ id })),
    meta: { current_page: currentPage, from: 1, last_page: lastPage, per_page: 20, to: ids.length, total },
  };
}
