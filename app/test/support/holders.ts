import type { BaseState } from '../../src/state/base_state';

/** Every state `holder` publishes from now on. */
export function statesOf(holder: {
  subscribe: (listener: (state: BaseState) => void) => unknown;
}): BaseState[] {
  const states: BaseState[] = [];
  holder.subscribe((state) => states.push(state));
  return states;
}

export const typesOf = (states: BaseState[]) => states.map((state) => state.constructor);
