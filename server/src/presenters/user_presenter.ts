import type { UserRow } from '../repositories/user_repository';

/** The `User` record of the contract; flags as 1/0. */
export const UserPresenter = {
  /** What the user sees of their own account. */
  own(user: UserRow) {
    return {
      id: user.id,
      email: user.email,
      first_name: user.first_name,
      last_name: user.last_name,
      gender: user.gender,
      date_of_birth: user.date_of_birth,
      phone: user.phone,
      phone_is_private: user.phone_is_private ? 1 : 0,
      address: user.address,
      location_address: user.location_address,
      location_latitude: user.location_latitude,
      location_longitude: user.location_longitude,
      location_zipcode: user.location_zipcode,
      location_country: user.location_country,
      account_type: user.account_type,
      is_premium: user.is_premium ? 1 : 0,
      organization_name: user.organization_name,
      email_verified: user.email_verified_at ? 1 : 0,
      phone_verified: user.phone_verified_at ? 1 : 0,
      created_at: user.created_at,
    };
  },

  /**
   * What others see of an author: no address or birth date; no phone when it is private. The
   * e-mail and phone are for signed-in readers only (`withContact`), so that lists handed out to
   * anyone cannot be harvested for them.
   */
  public(
    user: Pick<
      UserRow,
      | 'id'
      | 'email'
      | 'first_name'
      | 'last_name'
      | 'phone'
      | 'phone_is_private'
      | 'account_type'
      | 'is_premium'
      | 'organization_name'
    >,
    withContact = true,
  ) {
    return {
      id: user.id,
      email: withContact ? user.email : null,
      first_name: user.first_name,
      last_name: user.last_name,
      phone: withContact && !user.phone_is_private ? user.phone : null,
      phone_is_private: user.phone_is_private ? 1 : 0,
      account_type: user.account_type,
      is_premium: user.is_premium ? 1 : 0,
      organization_name: user.organization_name,
    };
  },
};
