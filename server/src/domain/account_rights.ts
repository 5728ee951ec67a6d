/** What the rules read of an account (a user row has both). */
interface AccountKind {
  account_type: string;
  is_premium: number;
}

/**
 * Who may hold alerts: premium accounts and access accounts. The one statement of the rule; the
 * query that finds the alert owners to notify reads it too (`mayHoldAlertsWhere`).
 */
export const ALERT_HOLDERS = { premium: 1, accountType: 'access' } as const;

export function mayHoldAlerts(user: AccountKind): boolean {
  return user.is_premium === ALERT_HOLDERS.premium || user.account_type === ALERT_HOLDERS.accountType;
}

/** The register of own animals is for premium individual accounts. */
export function mayRegisterAnimals(user: AccountKind): boolean {
  return user.account_type === 'individual' && user.is_premium === 1;
}
