import type { ReactNode } from 'react';

/** One page of the wizard: its own form, kept while it is off screen. */
export interface CustomStepperFormStep {
  /** Shown large in the header while the page is current. */
  title: string;
  /** Shown in the subtitle strip while the page is current. */
  subtitle: string;
  /** The page's fields, rendered inside the page's form. */
  child: ReactNode;
  /** Initial values of the page's fields; absent and empty entries are removed from this very map. */
  initialValue?: Record<string, unknown> | null;
}

/**
 * Drops the entries whose value is absent or the empty text from the map itself (several pages
 * may share one draft map) and returns it; an absent map counts as empty.
 */
export function cleanInitialValue(
  initialValue: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  if (!initialValue) return {};
  for (const [key, entry] of Object.entries(initialValue)) {
    if (entry === null || entry === undefined || entry === '') delete initialValue[key];
  }
  return initialValue;
}

/** Whether the page brings initial values (after the empty ones are dropped). */
export function hasInitialValue(step: CustomStepperFormStep | undefined): boolean {
  return step !== undefined && Object.keys(cleanInitialValue(step.initialValue)).length > 0;
}
