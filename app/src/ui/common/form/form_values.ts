import { useCallback, useRef } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';

/** The form's values as a request body: fields that hold nothing are not sent. */
export function sentValues(values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined));
}

/**
 * The submit handler of a key/value form: validates every field, then hands the value map to
 * `onValid`. A submission still running ignores further taps, so a double tap sends one request.
 */
export function useFormSubmit<T extends FieldValues>(
  form: UseFormReturn<T>,
  onValid: (values: Record<string, unknown>) => Promise<void> | void,
): (event?: { preventDefault(): void }) => Promise<void> {
  const busy = useRef(false);
  const latest = useRef(onValid);
  latest.current = onValid;
  return useCallback(
    async (event) => {
      event?.preventDefault();
      if (busy.current) return;
      busy.current = true;
      try {
        await form.handleSubmit(async (values) => {
          await latest.current(sentValues(values));
        })();
      } finally {
        busy.current = false;
      }
    },
    [form],
  );
}
