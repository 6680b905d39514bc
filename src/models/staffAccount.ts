import { asJsonObject, jsonInt, jsonText, optional, required } from './json';

/** A staff account as an owner manages it. */
export class StaffAccount {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    /** "owner" manages the staff accounts; "staff" works the desk. */
    readonly role: string,
    readonly createdAt: string,
  ) {}

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  static fromJson(value: unknown): StaffAccount {
    const json = asJsonObject(value);
    return new StaffAccount(
      required(json, 'id', jsonInt),
      required(json, 'name', jsonText),
      required(json, 'email', jsonText),
      required(json, 'role', jsonText),
      optional(json, 'created_at', jsonText) ?? '',
    );
  }
}
