import { parseIsoDateTime, unwrapData } from './json_reading';

function requiredText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" should be a text`);
  return value;
}

/** The answer of a sign-in. */
export class Token {
  constructor(
    readonly tokenType: string,
    readonly accessToken: string,
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Reads the record bare or under "data"; a missing or unreadable member fails the sign-in. */
  static fromJson(json: unknown): Token {
    const map = unwrapData(json);
    return new Token(
      requiredText(map, 'token_type'),
      requiredText(map, 'access_token'),
      parseIsoDateTime(map.expires_at),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      token_type: this.tokenType,
      access_token: this.accessToken,
      expires_at: this.expiresAt.toISOString(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Token &&
      other.tokenType === this.tokenType &&
      other.accessToken === this.accessToken &&
      other.expiresAt.getTime() === this.expiresAt.getTime()
    );
  }

  /** What the "authorization" header carries: type, a blank, access token. */
  toString(): string {
    return `${this.tokenType} ${this.accessToken}`;
  }
}
