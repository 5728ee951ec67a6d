/** The fixed code lists of the contract. */
export const Vocabularies = {
  reportTypes: ['lost', 'found'] as const,
  animalConditions: ['healthy', 'hurt', 'dead'] as const,
  identificationTypes: ['ring', 'earring', 'tattoo', 'microchip'] as const,
  deletionReasons: ['dead', 'found', 'mistake', 'secure', 'other'] as const,
  abuseTypes: ['inappropriate_content', 'other'] as const,
  /** Alert radii in kilometres. */
  alertRadii: [1, 5, 10, 25, 50] as const,
  genders: ['m', 'f', 'u'] as const,
  /** Account kinds; registration creates "individual" ones. */
  accountTypes: ['individual', 'organization', 'access'] as const,
  /** What the sign-in form offers: "individual" also signs in organizations. */
  loginAccountTypes: ['individual', 'access'] as const,
};

export type AccountType = (typeof Vocabularies.accountTypes)[number];
