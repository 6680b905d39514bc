import type { ReactNode } from 'react';

import type { FormFields } from '@/utils/paymentGateway';

export interface PaymentWebViewProps {
  /** The gateway's checkout address; the form is posted there once, when the view appears. */
  url: string;
  fields: FormFields;
  /**
   * The origin of the service whose return, cancel and callback pages report where they are;
   * a browser believes only their messages (a web view sees every address itself).
   */
  serviceOrigin: string;
  /** A page starts loading; the address when the platform can tell it. */
  onPageStarted(address: string | undefined): void;
  /** A page finished loading; the address when the platform can tell it. */
  onPageFinished(address: string | undefined): void;
  /** A resource of the page failed to load. */
  onResourceError(description: string): void;
}

/** The embedded browser the gateway's own pages run in. */
export type PaymentWebViewComponent = (props: PaymentWebViewProps) => ReactNode;
