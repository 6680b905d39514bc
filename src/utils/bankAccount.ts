/** The centre's account for bank transfers: the booking form and the transfer page show the same one. */
export const BANK_ACCOUNT = {
  bank: 'Commercial Bank',
  accountName: 'Brenmoor Indoor Sports',
  accountNumber: '1000123456',
  branch: 'Kurunegala',
} as const;
