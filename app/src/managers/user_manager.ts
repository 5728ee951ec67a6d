import type { User } from '../models/user';

/** The signed-in user's record, in memory only; absent until it has been fetched. */
export class UserManager {
  private static _instance: UserManager | null = null;
  private _user: User | null = null;
  private readonly _listeners = new Set<() => void>();

  private constructor() {}

  static get instance(): UserManager {
    UserManager._instance ??= new UserManager();
    return UserManager._instance;
  }

  get user(): User | null {
    return this._user;
  }

  setUser(user: User | null | undefined): void {
    this._user = user ?? null;
    for (const listener of [...this._listeners]) listener();
  }

  destroy(): void {
    this.setUser(null);
  }

  get isConnected(): boolean {
    return this._user !== null;
  }

  get isOrganization(): boolean {
    return this._user?.isOrganization ?? false;
  }

  get isOrganizationAccess(): boolean {
    return this._user?.isOrganizationAccess ?? false;
  }

  get isPremium(): boolean {
    return this._user?.isPremium ?? false;
  }

  /** Calls `listener` after every change of the user; returns the unsubscription. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };
}
