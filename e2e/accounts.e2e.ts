import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { CDPSession, Page } from 'playwright-core';

import {
  checkedScreenshot,
  journeyBrowser,
  openApp,
  PHONE,
  registrationCode,
  toastIsOnTop,
  uniqueEmail,
  WIDE,
} from './harness';

/**
 * Used to register and for every later sign-in, so the account works only while all of them share
 * it. The deliberate mismatch in the registration test differs from it in the last digit alone.
 */
const PASSWORD = 'Nets-Practice-42';
/**
 * Must stay different from the 1111 that the lock-out test types as a wrong PIN. The plaintext
 * check on localStorage spells out these digits again, so change both together.
 */
const PIN = '2580';

/** The field of the page on top; pages below it stay in the document, hidden. */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Clicks the first box only and sends the digits through the keyboard, so the later digits reach
 * their boxes only if the app moves the focus on. The 40 ms between keys leaves it time to do
 * that.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  await field(page, 'PIN digit 1').click();
  await page.keyboard.type(pin, { delay: 40 });
}

/**
 * Matches part of the alert's text, so callers may pass only the beginning of a message. It
 * returns a promise that fails on timeout, so it must be awaited to check anything.
 */
const toast = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: text }).waitFor();

/**
 * The Home tab stands for being signed in and unlocked; other tests count the same tab to prove
 * the app is still locked.
 */
async function landedHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 15_000 });
}

/** Signs in on the login screen with the password. */
async function passwordSignIn(page: Page, email: string): Promise<void> {
  // Returns right after the click without waiting for an answer. The caller must wait for what
  // should follow, which is the easy-login offer or the home screen.
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Accepts the easy-login offer and creates the PIN twice over. */
async function createPinFromOffer(page: Page, shot: string): Promise<void> {
  // Needs the offer to be coming up, and ends at the toast instead of the home screen, because a
  // biometric offer may come in between.
  await page.getByText('Set Up Easy Login').waitFor();
  await page.getByRole('button', { name: 'Set Up' }).click();
  await page.getByText('Create PIN').waitFor();
  await checkedScreenshot(page, shot);
  await typePin(page, PIN);
  // Without this wait the second round of digits could land in the boxes of the first step.
  await page.getByText('Confirm PIN').waitFor();
  await typePin(page, PIN);
  await toast(page, 'PIN created successfully');
}

/** Every value this origin keeps in localStorage. */
const storedValues = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`),
  );

/**
 * Chromium's virtual platform authenticator, verifying its user until told otherwise. It counts
 * the prompts the page has seen end, so a journey can wait for one to be over.
 */
async function addPlatformAuthenticator(page: Page) {
  // An init script runs in documents loaded after it is added, before their own scripts. The
  // wrapper is therefore in place when the app first asks, and the count restarts at zero with
  // each document.
  await page.addInitScript(() => {
    const prompts = { ended: 0 };
    (window as { __prompts?: typeof prompts }).__prompts = prompts;
    // The browser's method needs its container as `this`; called unbound, it would throw.
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (options) =>
      get(options).finally(() => {
        // Runs for a granted and a refused prompt alike, and `finally` hands the original result
        // or error on to the app.
        prompts.ended += 1;
      });
  });
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The internal transport makes it a platform authenticator, and simulated presence lets prompts
  // finish without a touch. The returned id ties the calls below to this one device.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    setUserVerified: (isUserVerified: boolean) =>
      cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified }),
    // Asks the device anew on each call, so the sign counts read from it are current.
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
    /** Waits until `count` prompts of the page's current document have ended. */
    promptsEnded: (count: number) =>
      page.waitForFunction(
        (n) => ((window as { __prompts?: { ended: number } }).__prompts?.ended ?? 0) >= n,
        count,
      ),
  };
}

describe('accounts and easy login', () => {
  const browser = journeyBrowser();
  // Created once for the whole block, so the account made by the first test is the one the later
  // tests sign in to.
  const email = uniqueEmail('accounts');

  it('registers with the e-mailed code and lands on the home screen (phone, light)', async () => {
    const page = await browser.page({ size: PHONE, dark: false });
    await openApp(page, 'Sign in to continue');
    await checkedScreenshot(page, 'accounts-login-phone-light');

    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Create Account').waitFor();
    await field(page, 'Full Name').fill('Nadeesha Perera');
    await field(page, 'Email').fill(email);
    await field(page, 'Password').fill(PASSWORD);
    await field(page, 'Confirm Password').fill('Nets-Practice-43');
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByText('Passwords do not match').waitFor();
    await field(page, 'Confirm Password').fill(PASSWORD);
    await checkedScreenshot(page, 'accounts-register-phone-light');
    await page.getByRole('button', { name: 'Register' }).click();

    await page.getByText('Verify Your Email').waitFor();
    await page.getByText(/^Resend available in \d+s$/).waitFor();
    const masked = `${email.slice(0, 2)}${'*'.repeat(email.indexOf('@') - 2)}${email.slice(email.indexOf('@'))}`;
    await page.getByText(masked, { exact: false }).waitFor();
    await checkedScreenshot(page, 'accounts-verify-phone-light');

    // The sixth digit sends the code by itself.
    await field(page, 'Verification code').fill('000000');
    await toast(page, 'Invalid verification code');
    await field(page, 'Verification code').fill(await registrationCode(email));
    await toast(page, 'Email verified successfully!');
    await landedHome(page);
    await page.context().close();
  });

  it('offers easy login after a password sign-in; the PIN unlocks; five wrong PINs lead to sign-in (wide)', async () => {
    const page = await browser.page({ size: WIDE, dark: false });
    // Filled by the response listener, which is attached before the app opens so that the login
    // answer cannot be missed. It stays empty if no successful login is seen.
    let token = '';
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/login') && response.ok()) {
        token = String(((await response.json()) as { token?: unknown }).token);
      }
    });
    await openApp(page, 'Sign in to continue');
    await checkedScreenshot(page, 'accounts-login-wide-light');
    await passwordSignIn(page, email);
    await page.getByText('Set Up Easy Login').waitFor();
    await checkedScreenshot(page, 'accounts-offer-wide-light');
    await createPinFromOffer(page, 'accounts-pin-setup-wide-light');
    // No platform authenticator in this browser: no biometric offer.
    await landedHome(page);
    // `count()` looks once and does not wait, so it means something only after the home screen has
    // arrived and the time for an offer has passed.
    assert.equal(await page.getByText('Enable Biometric Login').count(), 0);

    const stored = (await storedValues(page)).join('\n');
    // An answer without a token would be stored as the text "undefined", which is 9 characters
    // long. Asking for more than 10 rejects that as well as the empty start value, so the next
    // check compares a real token.
    assert.ok(token.length > 10, 'the sign-in answer carried a token');
    assert.ok(!stored.includes(token), 'localStorage does not hold the token in plaintext');
    assert.ok(
      !/=2580$|"2580"|:2580\b/.test(stored),
      'localStorage does not hold the PIN in plaintext',
    );
    assert.ok(!stored.includes('pin_enabled=true'), 'the switches are sealed too');

    await openApp(page, 'Welcome Back');
    await page.getByText('Enter your PIN to continue').waitFor();
    await checkedScreenshot(page, 'accounts-unlock-wide-light');
    await typePin(page, PIN);
    await landedHome(page);

    await openApp(page, 'Welcome Back');
    // Four wrong PINs count down from 4 to 1 and the fifth, below, locks the user out. Each
    // message carries a different number, so a toast left from the previous try cannot satisfy the
    // wait.
    for (const remaining of [4, 3, 2, 1]) {
      await typePin(page, '1111');
      await toast(page, `Incorrect PIN. ${remaining} attempts remaining.`);
    }
    await typePin(page, '1111');
    await toast(page, 'Too many failed attempts. Please login with your credentials.');
    await page.getByText('Sign in to continue').waitFor();

    // A PIN is stored now, so no offer follows this sign-in.
    await passwordSignIn(page, email);
    await landedHome(page);
    assert.equal(await page.getByText('Set Up Easy Login').count(), 0);
    await page.context().close();
  });

  it('unlocks with the platform authenticator, and a refused verification does not (phone, dark)', async () => {
    const page = await browser.page({ size: PHONE, dark: true });
    // Has to come before the app is opened, or the first document would load without the prompt
    // counter.
    const authenticator = await addPlatformAuthenticator(page);
    await openApp(page, 'Sign in to continue');
    await checkedScreenshot(page, 'accounts-login-phone-dark');
    await passwordSignIn(page, email);
    await createPinFromOffer(page, 'accounts-pin-setup-phone-dark');
    await page.getByText('Enable Biometric Login').waitFor();
    assert.ok(
      await toastIsOnTop(page, 'PIN created successfully'),
      'the toast is above the prompt',
    );
    await checkedScreenshot(page, 'accounts-biometric-offer-phone-dark');
    await page.getByRole('button', { name: 'Enable' }).click();
    await landedHome(page);
    assert.equal((await authenticator.credentials()).length, 1, 'a platform credential was made');

    // The unlock screen asks the authenticator on its own and opens home when it verifies.
    const signCount = async () => (await authenticator.credentials())[0].signCount;
    // Read before the app opens again, because the unlock screen starts its prompt without a click
    // and the count could already have risen.
    const before = await signCount();
    await openApp(page, 'Welcome Back');
    await landedHome(page);
    assert.ok((await signCount()) > before, 'the unlock was signed by the credential');

    // Refused: the prompt ends (the button is back in place of the spinner), the app stays locked.
    await authenticator.setUserVerified(false);
    const fingerprint = page.getByRole('button', { name: 'Unlock with biometrics' });
    // Taken after the successful unlock, so the comparison at the end covers exactly the two
    // refused prompts.
    const refusedAt = await signCount();
    await openApp(page, 'Welcome Back');
    await page.getByText('Use biometric or enter your PIN').waitFor();
    // The screen's own prompt, which the authenticator refuses.
    await authenticator.promptsEnded(1);
    // The button's return shows that the app has dealt with the refusal. Only then does the single
    // look for the Home tab below prove that it stayed locked.
    await fingerprint.waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0, 'refused: still locked');
    await checkedScreenshot(page, 'accounts-unlock-phone-dark');
    await fingerprint.click();
    await authenticator.promptsEnded(2);
    await fingerprint.waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Home' }).count(), 0, 'refused again');
    assert.equal(await signCount(), refusedAt, 'no assertion was made without verification');

    // Two refused verifications must leave the PIN usable as the other way in.
    await typePin(page, PIN);
    await landedHome(page);
    await page.context().close();
  });

  it('asks for a reset link and returns to sign-in (dark, phone and wide)', async () => {
    for (const [name, size, dark] of [
      ['phone-dark', PHONE, true],
      ['wide-dark', WIDE, true],
    ] as const) {
      // Each size gets its own page, so the second round starts signed out and does not depend on
      // where the first one ended.
      const page = await browser.page({ size, dark });
      await openApp(page, 'Sign in to continue');
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await field(page, 'Email Address').fill(email);
      await checkedScreenshot(page, `accounts-forgot-${name}`);
      await page.getByRole('button', { name: 'Send Reset Link' }).click();
      await toast(page, 'If an account exists for this email');
      // A fresh sign-in page over the one the reset page was opened from.
      await page.getByRole('heading', { name: 'Sign in to continue' }).waitFor();
      await page.context().close();
    }
  });
});
