import { useEffect, useId, useRef } from 'react';

import type { PaymentWebViewComponent, PaymentWebViewProps } from './types';

/** What the service's return, cancel and callback pages post to the page that frames them. */
const ADDRESS_MESSAGE = 'tolvane-payment-address';

function reportedAddress(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, url } = data as { type?: unknown; url?: unknown };
  return type === ADDRESS_MESSAGE && typeof url === 'string' ? url : undefined;
}

/** The blank document a frame holds before the form arrives; any other document is unreadable. */
function holdsBlank(frame: HTMLIFrameElement): boolean {
  try {
    return frame.contentWindow?.location.href === 'about:blank';
  } catch {
    return false;
  }
}

/**
 * Browsers have no web view: the form is posted into a named frame. A gateway on another origin
 * cannot be read, so the addresses come from the service's own pages, which tell this page
 * where they are with `postMessage`; a message counts only from the service's origin and from
 * this frame.
 */
export const PaymentWebView = ((props) => {
  const { url, fields, serviceOrigin } = props;
  const name = `payment-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const frame = useRef<HTMLIFrameElement>(null);
  const form = useRef<HTMLFormElement>(null);
  const handlers = useRef<PaymentWebViewProps>(props);
  handlers.current = props;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== serviceOrigin) return;
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const address = reportedAddress(event.data);
      if (address === undefined) return;
      handlers.current.onPageStarted(address);
      handlers.current.onPageFinished(address);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [serviceOrigin]);

  useEffect(() => {
    handlers.current.onPageStarted(url);
    form.current?.submit();
  }, [url, fields]);

  return (
    <>
      <iframe
        ref={frame}
        name={name}
        title="PayHere payment"
        // Positioned, so it paints above the panel's frosted layer.
        style={{
          position: 'relative',
          flex: 1,
          width: '100%',
          height: '100%',
          border: 0,
          backgroundColor: 'white',
        }}
        onLoad={(event) => {
          if (!holdsBlank(event.currentTarget)) handlers.current.onPageFinished(undefined);
        }}
      />
      <form ref={form} method="post" action={url} target={name} acceptCharset="UTF-8" hidden>
        {fields.map(([field, value], index) => (
          <input key={index} type="hidden" name={field} value={value} />
        ))}
      </form>
    </>
  );
}) satisfies PaymentWebViewComponent;
