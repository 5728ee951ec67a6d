/**
 * The body of a complete registration, as the form sends it for an address picked in the place
 * search (Grand-Place 1 in Brussels).
 */
export function registration(email: string): Record<string, unknown> {
  return {
    email,
    password: 'a long enough password',
    first_name: 'Ada',
    last_name: 'Lovelace',
    gender: '',
    phone: '+32470112233',
    address: 'Grand-Place 1, 1000 Bruxelles, Belgique',
    location_address: 'Grand-Place 1, 1000 Bruxelles, Belgique',
    location_latitude: 50.8467,
    location_longitude: 4.3525,
    location_zipcode: '1000',
    location_country: 'BE',
    opt_in: true,
  };
}
