/** The signed-in user, as the identity service hands it out and as it is stored on the phone. */
import { isJsonObject } from './json';

export interface LoyaltySessionJson {
  auth_token: string;
  user_id: string;
  username: string;
  first_name: string;
  last_name: string;
}

export class LoyaltySession {
  readonly authToken: string;
  readonly userId: string;
  readonly username: string;
  readonly firstName: string;
  readonly lastName: string;

  constructor(fields: {
    authToken: string;
    userId: string;
    username: string;
    firstName?: string;
    lastName?: string;
  }) {
    this.authToken = fields.authToken;
    this.userId = fields.userId;
    this.username = fields.username;
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    Object.freeze(this);
  }

  /** Fails with a TypeError naming the key when a required text is missing or a key has the wrong type. */
  static fromJson(json: unknown): LoyaltySession {
    if (!isJsonObject(json)) throw new TypeError('Session must be a JSON object.');
    return new LoyaltySession({
      authToken: requiredText(json, 'auth_token'),
      userId: requiredText(json, 'user_id'),
      username: requiredText(json, 'username'),
      firstName: optionalText(json, 'first_name'),
      lastName: optionalText(json, 'last_name'),
    });
  }

  toJson(): LoyaltySessionJson {
    return {
      auth_token: this.authToken,
      user_id: this.userId,
      username: this.username,
      first_name: this.firstName,
      last_name: this.lastName,
    };
  }
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Session "${key}" must be a text.`);
  return value;
}

function optionalText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Session "${key}" must be a text or null.`);
  return value;
}
