import { asJsonObject, requireText } from '../_helpers/json_reader';
import { type FieldEntry, ValueRecord } from '../_helpers/value_record';

export interface AuthUserFields {
  /** Expiry as the server sends it; kept and written back unchanged, never interpreted. */
  expires: string;
  /** The login name (the user's e-mail address). */
  identifier: string;
  /** Sent unchanged as the "Authorization" header. */
  token: string;
  /** Sent as the "User-ID" header. */
  userId: string;
}

/** The signed-in session, as the server answers a sign-in and as it is stored on the phone. */
export class AuthUser extends ValueRecord implements AuthUserFields {
  readonly expires: string;
  readonly identifier: string;
  readonly token: string;
  readonly userId: string;

  constructor(fields: AuthUserFields) {
    super();
    this.expires = fields.expires;
    this.identifier = fields.identifier;
    this.token = fields.token;
    this.userId = fields.userId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuthUser {
    const object = asJsonObject(json, 'AuthUser');
    return new AuthUser({
      expires: requireText(object, 'expires'),
      identifier: requireText(object, 'identifier'),
      token: requireText(object, 'token'),
      userId: requireText(object, 'user_id'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      expires: this.expires,
      identifier: this.identifier,
      token: this.token,
      user_id: this.userId,
    };
  }

  protected get kind(): string {
    return 'AuthUser';
  }

  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['expires', this.expires],
      ['identifier', this.identifier],
      ['token', this.token],
      ['userId', this.userId],
    ];
  }
}
