/*
 * Checks the phone build of PaymentWebView from the far side of the library: the tests render it,
 * find the native element underneath, read the props that reached it and fire load events through
 * its handlers. Nothing is loaded over a network. renderView supplies mock callbacks, and
 * nativeEvent looks the native view up afresh for each event, so it uses the handlers of the
 * latest render.
 */
import { act, render, screen } from '@testing-library/react-native';

import { PaymentWebView } from '.';
import type { PaymentWebViewProps } from './types';

// react-native-webview asks its native module only when a load needs the app's decision.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const CHECKOUT = 'https://sandbox.payhere.lk/pay/checkout';
/**
 * The middle value holds spaces and an ampersand on purpose: left unencoded, the ampersand would
 * split the body into an extra field. It must come out as Net%201%20%26%20balls.
 */
const FIELDS = [
  ['merchant_id', '1211149'],
  ['items', 'Net 1 & balls'],
  ['amount', '2500.00'],
] as const;

function renderView(over: Partial<PaymentWebViewProps> = {}) {
  const props: PaymentWebViewProps = {
    url: CHECKOUT,
    fields: FIELDS,
    serviceOrigin: 'https://api.tolvane.lk',
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onResourceError: jest.fn(),
    ...over,
  };
  const view = render(<PaymentWebView {...props} />);
  return { props, view };
}

/** A rendered element: its type and the props it was given. */
interface Rendered {
  type: unknown;
  props: Record<string, unknown>;
}

/** The native web view as the platform receives it. */
function nativeView(): Rendered {
  const root = screen.UNSAFE_root as { findAll(match: (node: Rendered) => boolean): Rendered[] };
  // Matches the host element by its type name, because the React wrappers around it carry the
  // component's props and not the ones sent to the platform.
  const [found] = root.findAll((node) => node.type === 'RNCWebView');
  if (!found) throw new Error('no native web view');
  return found;
}

/** A load event as the native view sends it. */
function nativeEvent(name: string, payload: Record<string, unknown>) {
  const handler = nativeView().props[name] as (event: unknown) => void;
  // act flushes any state change the handler causes before the test goes on; the two extra members
  // stand in for the methods of a React event.
  act(() => handler({ nativeEvent: payload, persist() {}, isDefaultPrevented: () => false }));
}

describe('the phone payment web view', () => {
  it('posts the checkout form to the gateway as a url-encoded body', () => {
    renderView();
    expect(nativeView().props.newSource).toEqual({
      uri: CHECKOUT,
      method: 'POST',
      body: 'merchant_id=1211149&items=Net%201%20%26%20balls&amount=2500.00',
      headers: [{ name: 'Content-Type', value: 'application/x-www-form-urlencoded' }],
    });
    expect(nativeView().props.javaScriptEnabled).toBe(true);
  });

  it('keeps its source across renders with new callbacks, so the form is posted once', () => {
    const { props, view } = renderView();
    const first = nativeView().props.source as unknown;
    // Both url and fields keep their identity here, as props holds the same FIELDS array, so only
    // the callbacks differ.
    view.rerender(
      <PaymentWebView {...props} onPageStarted={jest.fn()} onPageFinished={jest.fn()} />,
    );
    expect(nativeView().props.source).toBe(first);
    // A new fields array must give a new source, which shows that the memo follows its inputs and
    // is not simply frozen.
    view.rerender(<PaymentWebView {...props} fields={[['merchant_id', '1211149']]} />);
    expect(nativeView().props.source).not.toBe(first);
  });

  it('reports each address it starts and finishes, and a failed load with its description', () => {
    const { props } = renderView();
    const callback = 'https://api.tolvane.lk/api/payment/callback?status_code=2&order_id=TLVB1';
    nativeEvent('onLoadingStart', { url: callback, loading: true });
    expect(props.onPageStarted).toHaveBeenCalledWith(callback);
    nativeEvent('onLoadingFinish', { url: callback, loading: false });
    expect(props.onPageFinished).toHaveBeenCalledWith(callback);

    nativeEvent('onLoadingError', {
      url: CHECKOUT,
      code: -1009,
      domain: 'NSURLErrorDomain',
      description: 'The Internet connection appears to be offline.',
    });
    // One native error leads to two callbacks: the description goes to onResourceError and the
    // address to onPageFinished.
    expect(props.onResourceError).toHaveBeenCalledWith(
      'The Internet connection appears to be offline.',
    );
    // The view also ends that load, so the page's busy state goes.
    expect(props.onPageFinished).toHaveBeenLastCalledWith(CHECKOUT);
  });
});
