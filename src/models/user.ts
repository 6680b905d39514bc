import { firstGrapheme } from '@/utils/graphemes';

import { asJsonObject, jsonInt, jsonText, optional, required, type JsonMap } from './json';

/** The signed-in person as the service describes them. */
export class User {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly phone?: string;
  readonly address?: string;
  /** "user" for a player; "staff" and "owner" work the staff desk, an owner also manages it. */
  readonly role: string;

  constructor(fields: {
    id: number;
    name: string;
    email: string;
    phone?: string;
    address?: string;
    role: string;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.phone = fields.phone;
    this.address = fields.address;
    this.role = fields.role;
  }

  /** Staff sign in to the desk rather than the player's home. */
  get isStaff(): boolean {
    return this.role === 'staff' || this.role === 'owner';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  static fromJson(value: unknown): User {
    const json = asJsonObject(value);
    return new User({
      id: required(json, 'id', jsonInt),
      name: required(json, 'name', jsonText),
      email: required(json, 'email', jsonText),
      phone: optional(json, 'phone', jsonText),
      address: optional(json, 'address', jsonText),
      role: optional(json, 'role', jsonText) ?? 'user',
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone ?? null,
      address: this.address ?? null,
      role: this.role,
    };
  }
}

/** The avatar's letter: the name's first user-perceived character upper-cased, or "U". */
export function userInitial(user: User | undefined): string {
  const first = user?.name ? firstGrapheme(user.name) : '';
  return first === '' ? 'U' : first.toUpperCase();
}
