/** @jest-environment jsdom */
import { TextEncoder } from 'node:util';

import { act, type ReactNode } from 'react';

import { PaymentWebView } from './index.web';

// Expo's URL stand-in, installed on first use, needs the encoder jsdom leaves out.
globalThis.TextEncoder ??= TextEncoder;
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// react-dom comes without its types here; these two calls are all the test needs.
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
// React's act() warns unless the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const CHECKOUT = 'http://localhost/payhere/checkout';
const handlers = {
  onPageStarted: jest.fn(),
  onPageFinished: jest.fn(),
  onResourceError: jest.fn(),
};
/**
 * These three are made anew for each test, while the handlers above are shared, so their recorded
 * calls have to be cleared.
 */
let submit: jest.SpyInstance;
let root: Root;
let container: HTMLDivElement;

beforeEach(async () => {
  // Runs before the render, because mounting already calls onPageStarted with the checkout address
  // and the first test checks that call.
  jest.clearAllMocks();
  // jsdom does not navigate; a submitted form is all that is checked.
  submit = jest.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => {});
  container = document.createElement('div');
  // The container has to be in the document: an iframe gets its contentWindow only once it is
  // connected, and the messages below need that window as their source.
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      <PaymentWebView
        url={CHECKOUT}
        serviceOrigin="http://localhost"
        fields={[
          ['merchant_id', '1211149'],
          ['items', 'Net 1 & balls'],
        ]}
        {...handlers}
      />,
    ),
  );
});

afterEach(async () => {
  // Unmounting runs the effect's cleanup. Without it the message listener would stay on the shared
  // window and hear the next test's messages.
  await act(async () => root.unmount());
  container.remove();
  submit.mockRestore();
});

const frame = () => container.querySelector('iframe')!;

/**
 * The defaults describe a message that should be accepted, so a test overrides just the part it
 * wants wrong. They are worked out at each call, so source is the current test's frame.
 */
function post(data: unknown, { origin = 'http://localhost', source = frame().contentWindow } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

it('posts the form into its own frame once', () => {
  const form = container.querySelector('form')!;
  expect(form.method).toBe('post');
  expect(form.action).toBe(CHECKOUT);
  expect(form.target).toBe(frame().name);
  // Two empty names would also be equal, and the form would then not be aimed at the frame, so the
  // name itself is checked too.
  expect(frame().name).not.toBe('');
  const inputs = Array.from(form.querySelectorAll('input')).map((input) => [
    input.name,
    input.value,
  ]);
  expect(inputs).toEqual([
    ['merchant_id', '1211149'],
    ['items', 'Net 1 & balls'],
  ]);
  expect(submit).toHaveBeenCalledTimes(1);
  expect(handlers.onPageStarted).toHaveBeenCalledWith(CHECKOUT);
});

it('reports the address a service page tells from inside the frame', () => {
  const address = 'http://localhost/api/payment/callback?status_code=2&order_id=TLVB1-AB';
  post({ type: 'tolvane-payment-address', url: address });
  // A single message counts as both the start and the end of a page, so both callbacks get the
  // same address.
  expect(handlers.onPageStarted).toHaveBeenLastCalledWith(address);
  expect(handlers.onPageFinished).toHaveBeenLastCalledWith(address);
});

// Each row breaks one condition and leaves the ones checked before it intact: origin, source
// window, message type, type of url, and data being an object. The bare text equals the expected
// marker itself, yet has no type field to read.
it.each([
  {
    name: 'another origin',
    data: {
      type: 'tolvane-payment-address',
      url: 'http://localhost/api/payment/callback?status_code=2',
    },
    from: { origin: 'https://evil.example' },
  },
  {
    name: 'another window than the frame',
    data: {
      type: 'tolvane-payment-address',
      url: 'http://localhost/api/payment/callback?status_code=2',
    },
    from: { source: window },
  },
  { name: 'another kind of message', data: { type: 'resize', url: 'x' }, from: {} },
  {
    name: 'an address that is not a text',
    data: { type: 'tolvane-payment-address', url: 2 },
    from: {},
  },
  { name: 'a bare text', data: 'tolvane-payment-address', from: {} },
])('ignores $name', ({ data, from }) => {
  // Removes the call made on mount. onPageFinished is not cleared, so the last check also requires
  // that it has stayed silent since the mount.
  handlers.onPageStarted.mockClear();
  post(data, from);
  expect(handlers.onPageStarted).not.toHaveBeenCalled();
  expect(handlers.onPageFinished).not.toHaveBeenCalled();
});

it('stops listening once it is gone', async () => {
  // Taken before the unmount, since frame() finds no iframe afterwards and post's default source
  // would throw.
  const window_ = frame().contentWindow;
  await act(async () => root.unmount());
  handlers.onPageStarted.mockClear();
  post(
    { type: 'tolvane-payment-address', url: 'http://localhost/api/payment/cancelled/X' },
    {
      source: window_,
    },
  );
  expect(handlers.onPageStarted).not.toHaveBeenCalled();
  // Gives afterEach a live root to unmount, as the first one is already gone.
  root = createRoot(container);
});
