/** The fields of a submitted form, by field name, as sent in a request body. */
export type FormValues = Record<string, unknown>;
