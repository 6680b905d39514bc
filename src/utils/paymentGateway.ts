import { textForm } from '@/utils/textForm';

/** The checkout form's fields as name and text pairs, in the order the service gave them. */
export type FormFields = readonly (readonly [name: string, value: string])[];

export function checkoutFields(paymentData: { readonly [name: string]: unknown }): FormFields {
  return Object.entries(paymentData).map(([name, value]) => [name, textForm(value)] as const);
}

/** The form posted to the gateway, as an application/x-www-form-urlencoded body. */
export function formBody(fields: FormFields): string {
  return fields
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** What a loaded address says about the payment. */
export type PaymentOutcome = 'success' | 'failed' | 'cancelled';

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * A page starts loading: only the service's callback address tells anything, by its
 * `status_code` ("2" is paid).
 */
export function outcomeOnStart(address: string): PaymentOutcome | undefined {
  const url = parse(address);
  if (!url) return undefined;
  // "/payment/callback" also covers the service's "/api/payment/callback".
  if (!url.pathname.includes('/payment/callback')) return undefined;
  const status = url.searchParams.get('status_code');
  if (status === null) return undefined;
  return status === '2' ? 'success' : 'failed';
}

/** A page finished loading: the return pages by their paths, or any address's `status_code`. */
export function outcomeOnFinish(address: string): PaymentOutcome | undefined {
  const url = parse(address);
  if (!url) return undefined;
  const status = url.searchParams.get('status_code');
  if (url.pathname.includes('payment/success') || status === '2') return 'success';
  if (
    url.pathname.includes('payment/failed') ||
    url.pathname.includes('payment/cancelled') ||
    status !== null
  ) {
    return 'cancelled';
  }
  return undefined;
}
