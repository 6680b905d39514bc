/*
 * Turns the service's flat facility record into a typed profile with the bank details grouped, and
 * lays those details out as rows for display.
 */
import { optional, readRecord, required, jsonText } from './json';

/** The facility's own texts, as the service keeps them: who it is and where transfers go. */
export interface FacilityProfile {
  name: string;
  address: string;
  phone: string | undefined;
  email: string | undefined;
  bank: {
    bank: string;
    accountName: string;
    accountNumber: string;
    branch: string | undefined;
  };
  currency: string;
}

/**
 * Name, address, currency and the bank's name, account name and account number are required, so a
 * record lacking one is refused; phone, email and branch may be missing and stay undefined.
 */
export function facilityProfileFromJson(value: unknown): FacilityProfile {
  return readRecord('Unreadable facility: ', value, (json) => ({
    name: required(json, 'name', jsonText),
    address: required(json, 'address', jsonText),
    phone: optional(json, 'phone', jsonText),
    email: optional(json, 'email', jsonText),
    bank: {
      bank: required(json, 'bank_name', jsonText),
      accountName: required(json, 'bank_account_name', jsonText),
      accountNumber: required(json, 'bank_account_number', jsonText),
      branch: optional(json, 'bank_branch', jsonText),
    },
    currency: required(json, 'currency', jsonText),
  }));
}

/** The transfer details as rows of label and value. */
export function bankRows(profile: FacilityProfile): [label: string, value: string][] {
  const { bank, accountName, accountNumber, branch } = profile.bank;
  // A missing branch spreads an empty list, giving three rows rather than a fourth with no value.
  return [
    ['Bank', bank],
    ['Account Name', accountName],
    ['Account Number', accountNumber],
    ...(branch === undefined ? [] : [['Branch', branch] as [string, string]]),
  ];
}
