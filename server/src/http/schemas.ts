/** JSON schemas shared by route descriptions (the OpenAPI document). */

const message = { type: 'object', properties: { message: { type: 'string' } } } as const;

const user = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    first_name: { type: ['string', 'null'] },
    last_name: { type: ['string', 'null'] },
    gender: { type: ['string', 'null'], enum: ['m', 'f', 'u', null] },
    date_of_birth: { type: ['string', 'null'], description: 'yyyy-MM-dd' },
    phone: { type: ['string', 'null'] },
    phone_is_private: { type: 'integer', enum: [0, 1] },
    address: { type: ['string', 'null'] },
    location_address: { type: ['string', 'null'] },
    location_latitude: { type: ['number', 'null'] },
    location_longitude: { type: ['number', 'null'] },
    location_zipcode: { type: ['string', 'null'] },
    location_country: { type: ['string', 'null'] },
    account_type: { type: 'string', enum: ['individual', 'organization', 'access'] },
    is_premium: { type: 'integer', enum: [0, 1] },
    organization_name: { type: ['string', 'null'] },
    email_verified: { type: 'integer', enum: [0, 1] },
    phone_verified: { type: 'integer', enum: [0, 1] },
    created_at: { type: 'string', format: 'date-time' },
  },
} as const;

export const Schemas = {
  message,
  /** The usual error answers of a route. */
  errors(...statuses: number[]): Record<number, object> {
    const all: Record<number, object> = {
      400: { description: 'Unreadable request', ...message },
      401: { description: 'Not signed in', ...message },
      403: {
        description: 'Not allowed; "error" tells why (email_not_verified, phone_not_verified, ...)',
        type: 'object',
        properties: { message: { type: 'string' }, error: { type: 'string' } },
      },
      404: { description: 'Not found', ...message },
      413: { description: 'Too large', ...message },
      422: {
        description: 'Invalid fields',
        type: 'object',
        properties: {
          message: { type: 'string' },
          errors: { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } },
        },
      },
      429: { description: 'Too many attempts', ...message },
    };
    return Object.fromEntries(statuses.map((s) => [s, all[s]]));
  },
  /**
   * A form body (multipart, urlencoded or JSON), described field by field. Fields carry no JSON
   * type: form values arrive as texts and the route's own validation answers 422 in the
   * request's language.
   */
  form(fields: Record<string, string>): object {
    return {
      type: 'object',
      properties: Object.fromEntries(
        Object.entries(fields).map(([name, description]) => [name, { description }]),
      ),
    };
  },
  idParams: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'integer', minimum: 1, maximum: 9007199254740991 } },
  } as const,
  data(record: object): object {
    return { type: 'object', properties: { data: record } };
  },
  location: {
    type: 'object',
    properties: {
      address: { type: ['string', 'null'] },
      latitude: { type: ['string', 'null'], description: 'decimal text' },
      longitude: { type: ['string', 'null'], description: 'decimal text' },
      zipcode: { type: ['string', 'null'] },
      country: { type: ['string', 'null'] },
    },
  } as const,
  user,
  /** An author as other users see it: no address or birth date; no phone when it is private. */
  publicUser: {
    type: 'object',
    properties: {
      id: user.properties.id,
      email: user.properties.email,
      first_name: user.properties.first_name,
      last_name: user.properties.last_name,
      phone: { ...user.properties.phone, description: 'null when the author keeps it private' },
      phone_is_private: user.properties.phone_is_private,
      account_type: user.properties.account_type,
      is_premium: user.properties.is_premium,
      organization_name: user.properties.organization_name,
    },
  },
  bearer: [{ bearer: [] }],
};
