/** An input of an event-driven holder. Events carry no compared data. */
export abstract class BaseEvent {
  props(): unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    return other instanceof BaseEvent && other.constructor === this.constructor;
  }

  toString(): string {
    return this.constructor.name;
  }
}

export class AppStarted extends BaseEvent {}
export class LoggedIn extends BaseEvent {}
export class LoggedOut extends BaseEvent {}
