/*
 * Tests the contact form at two levels: contactProblems directly with a table of inputs, and the
 * whole screen through its labels and buttons. The screen tests sign in, render, fill and send,
 * then look at what the submitContact spy received, at the current toast and at the field values.
 * No request leaves the test, since the spy replaces the call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { User } from '@/models/user';
import { disposeShared } from '@/providers/shared';
import type { ContactResult } from '@/services/api/content';
import { ApiService } from '@/services/apiService';
import { NotificationService } from '@/services/notificationService';
import { Toast } from '@/widgets/Toast';

import { renderStack, signIn } from '../../../test/renderStack';
import { type ContactFields, contactProblems, ContactScreen } from './ContactScreen';

/**
 * Passes all checks with the optional fields left blank, so a test needs to name only what it
 * changes.
 */
const VALID: ContactFields = {
  name: 'Ada',
  email: 'ada@example.com',
  phone: '',
  subject: '',
  message: 'Can we book lanes for a team?',
};

const field = (label: string) => screen.getByLabelText(label);
/**
 * The pattern accepts both labels, so the same helper can press the button while a send is still
 * running.
 */
const send = () =>
  fireEvent.press(screen.getByRole('button', { name: /^(Send Message|Sending\.\.\.)$/ }));

/**
 * Signing in has to come before rendering: the form reads the user's details once, when it first
 * mounts.
 */
async function showForm(user?: User) {
  await signIn(user);
  renderStack('ContactScreen', { ContactScreen });
}

function fill(values: Partial<ContactFields>) {
  // Typed as a full Record, so a field added to ContactFields fails to compile until its label is
  // given here.
  const labels: Record<keyof ContactFields, string> = {
    name: 'Full Name',
    email: 'Email Address',
    phone: 'Phone Number',
    subject: 'Subject',
    message: 'Message',
  };
  for (const [key, value] of Object.entries(values)) {
    fireEvent.changeText(field(labels[key as keyof ContactFields]), value);
  }
}

let submit: jest.SpyInstance;

// The spy is made anew for each test, so call counts start at zero. It answers with success unless
// a test overrides it, as the one for a failed send does.
beforeEach(() => {
  jest.spyOn(NotificationService.prototype, 'getUnreadCount').mockResolvedValue(0);
  submit = jest.spyOn(ApiService.instance, 'submitContact').mockResolvedValue({
    success: true,
    message: 'Thank you for contacting us! We will get back to you soon.',
  });
});

// Toast.current is read outside the rendered tree, so a message left over from one test could
// satisfy the next one's check.
afterEach(() => {
  jest.restoreAllMocks();
  disposeShared();
  Toast._hide();
});

describe('contactProblems', () => {
  it.each<{ name: string; fields: Partial<ContactFields>; expected: object }>([
    { name: 'a valid form', fields: {}, expected: {} },
    { name: 'a blank name', fields: { name: '  ' }, expected: { name: 'Name is required' } },
    { name: 'no e-mail', fields: { email: ' ' }, expected: { email: 'Email is required' } },
    { name: '"a@b"', fields: { email: 'a@b' }, expected: { email: 'Enter a valid email' } },
    {
      name: '"a.b@c", a dot only before the "@"',
      fields: { email: 'a.b@c' },
      expected: { email: 'Enter a valid email' },
    },
    {
      name: 'an address with a blank inside',
      fields: { email: 'a b@c.lk' },
      expected: { email: 'Enter a valid email' },
    },
    {
      name: 'a blank message',
      fields: { message: '   ' },
      expected: { message: 'Message cannot be empty' },
    },
    {
      name: 'nine characters between blanks',
      fields: { message: '   123456789   ' },
      expected: { message: 'Message should be at least 10 characters long' },
    },
    { name: 'ten characters', fields: { message: '1234567890' }, expected: {} },
  ])('$name', ({ fields, expected }) => {
    // Comparing the whole object also proves that no other field is reported. The padded
    // "123456789" is 15 characters long but 9 after trimming, and so fails, while exactly 10 pass.
    expect(contactProblems({ ...VALID, ...fields })).toEqual(expected);
  });
});

it('a signed-in user without a phone: details filled in, phone null, no type when unchosen (the call sends "general")', async () => {
  await showForm(new User({ id: 1, name: 'Ada', email: 'ada@example.com', role: 'user' }));
  expect(field('Full Name')).toHaveProp('value', 'Ada');
  expect(field('Phone Number')).toHaveProp('value', '');
  // The blanks around the message must be trimmed away, and a subject of one blank must arrive as
  // null, just like the missing phone.
  fill({ message: '  Can we book lanes for a team?  ', subject: ' ' });
  send();
  await waitFor(() =>
    expect(submit).toHaveBeenCalledWith({
      name: 'Ada',
      email: 'ada@example.com',
      phone: null,
      subject: null,
      message: 'Can we book lanes for a team?',
      type: undefined,
    }),
  );
});

it('shows the checks under the fields and sends nothing', async () => {
  await showForm();
  // Two fields are wrong at once, with the message at 9 characters, one short of the limit; both
  // texts must appear, so the checks may not stop at the first problem.
  fill({ name: 'Ada', email: 'a@b', message: '123456789' });
  send();
  expect(await screen.findByText('Enter a valid email')).toBeTruthy();
  expect(screen.getByText('Message should be at least 10 characters long')).toBeTruthy();
  expect(submit).not.toHaveBeenCalled();
});

it('after a send: the thanks, the form back as it opened, the type unchosen', async () => {
  await showForm();
  fill({ ...VALID, phone: '0771234567', subject: 'Teams' });
  fireEvent.press(screen.getByRole('button', { name: 'Message Type: Choose a message type' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Corporate Booking' }));
  send();
  await waitFor(() =>
    expect(Toast.current?.message).toBe(
      'Thank you for contacting us! We will get back to you soon.',
    ),
  );
  // The label "Corporate Booking" was pressed, but its option value "corporate" is what must be
  // sent.
  expect(submit.mock.calls[0][0]).toMatchObject({ type: 'corporate', phone: '0771234567' });
  for (const label of ['Full Name', 'Email Address', 'Phone Number', 'Subject', 'Message']) {
    expect(field(label)).toHaveProp('value', '');
  }
  expect(screen.getByRole('button', { name: 'Message Type: Choose a message type' })).toBeTruthy();
  // Pressing again sends nothing: the emptied form fails its checks.
  send();
  expect(await screen.findByText('Name is required')).toBeTruthy();
  expect(submit).toHaveBeenCalledTimes(1);
});

it('no second send while sending; a failure keeps the text and reports the error', async () => {
  let answer!: (result: ContactResult) => void;
  // The promise stays pending until the test calls answer, which holds the screen in its sending
  // state for the checks in between.
  submit.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await showForm();
  fill(VALID);
  send();
  const busy = await screen.findByRole('button', { name: 'Sending...' });
  expect(busy).toBeDisabled();
  send();
  expect(submit).toHaveBeenCalledTimes(1);
  // The async act lets the code after the screen's await run and re-render before the toast and
  // the fields are examined.
  await act(async () => answer({ success: false, error: 'Too many messages' }));
  expect(Toast.current?.message).toBe('Too many messages');
  expect(field('Message')).toHaveProp('value', VALID.message);
  expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled();
});
