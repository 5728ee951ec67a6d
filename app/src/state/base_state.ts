import { deepEqual } from './deep_equal';

/**
 * A published value of a state holder. Two states are equal when they are of the same class and
 * their compared properties are equal one by one. Only states that declare properties compare
 * their data; any other state equals every state of its class.
 */
export abstract class BaseState {
  props(): unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof BaseState) || other.constructor !== this.constructor) return false;
    return deepEqual(this.props(), other.props());
  }

  toString(): string {
    const props = this.props();
    return props.length === 0
      ? this.constructor.name
      : `${this.constructor.name}(${props.map(String).join(', ')})`;
  }
}

export class Uninitialized extends BaseState {}
export class Loading extends BaseState {}
export class Succeeded extends BaseState {}

/** The end of a failed action; the message is what the user is shown, absent to show nothing. */
export class Failed extends BaseState {
  readonly message: string | null;

  constructor(message?: string | null) {
    super();
    this.message = message ?? null;
  }

  override props(): unknown[] {
    return [this.message];
  }
}

export class Authenticated extends BaseState {}
export class Unauthenticated extends BaseState {}
export class EmailNotVerified extends BaseState {}
export class PhoneNotVerified extends BaseState {}
export class CodeResent extends BaseState {}
export class MyDraftReportUpdated extends BaseState {}
export class MyDraftReportDeleted extends BaseState {}
export class AlertCreated extends BaseState {}
export class AlertDeleted extends BaseState {}
export class RegisteredAnimalCreated extends BaseState {}
export class RegisteredAnimalUpdated extends BaseState {}
export class RegisteredAnimalDeleted extends BaseState {}
export class ExpirationExtended extends BaseState {}
export class ReportDeleted extends BaseState {}

/** The collected values of a multi-step form; not compared, like every data state. */
export class DataFormChanged extends BaseState {
  constructor(readonly data: Readonly<Record<string, unknown>>) {
    super();
  }
}

/** The values of a report that could not be sent (they were kept as a draft). */
export class CreateReportFailed extends BaseState {
  constructor(readonly data: Readonly<Record<string, unknown>>) {
    super();
  }
}
