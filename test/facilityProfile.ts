import type { FacilityProfile } from '@/models/facilityProfile';

/** A facility whose texts differ from every built-in default. */
export const FACILITY_PROFILE: FacilityProfile = {
  name: 'Harbour Nets',
  address: '7 Pier Road, Galle',
  phone: undefined,
  email: undefined,
  bank: {
    bank: 'Sampath Bank',
    accountName: 'Harbour Nets (Pvt) Ltd',
    accountNumber: '0099887766',
    branch: 'Galle Fort',
  },
  currency: 'LKR',
};
