// The pages a password reset mail leads to, outside the app.
import { html, page } from './pages';

/**
 * Built once when the module loads, as nothing in it depends on the request. The reset routes send
 * it with status 410, both when a token opens no reset and when saving the password fails at the
 * last step.
 */
export const resetExpiredPage = page(
  'Reset password',
  html`<h1>This link has expired</h1>
    <p>Ask for a new password reset link in the app.</p>
    <p><a href="/forgot-password">Ask for a new link</a></p>`,
);

/**
 * The token travels in a hidden field because the POST handler reads it from the body, not from
 * the query. With `error` set the same form comes back with the reason above it, and the password
 * fields are empty again.
 */
export function resetFormPage(token: string, error?: string): string {
  return page(
    'Reset password',
    html`<h1>Choose a new password</h1>
      ${error ? html`<p class="error">${error}</p>` : ''}
      <form method="post" action="/reset-password">
        <input type="hidden" name="token" value="${token}" />
        <label for="password">New password</label>
        <input
          id="password"
          name="password"
          type="password"
          minlength="8"
          required
          autocomplete="new-password"
        />
        <label for="confirmation">Confirm the new password</label>
        <input
          id="confirmation"
          name="password_confirmation"
          type="password"
          minlength="8"
          required
          autocomplete="new-password"
        />
        <button class="pay" type="submit">Save password</button>
      </form>`,
  );
}

/**
 * Shown after a successful reset. The reset hands out no sign-in token, so the page sends the
 * player to sign in.
 */
export const passwordChangedPage = page(
  'Password changed',
  html`<h1 class="ok">Password changed</h1>
    <p>Sign in with your new password in the app.</p>
    <p><a href="/login">Sign in to Tolvane</a></p>`,
);
