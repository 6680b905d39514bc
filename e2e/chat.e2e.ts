import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  apiToken,
  checkedScreenshot,
  journeyBrowser,
  notifyUser,
  PHONE,
  registerAccount,
  signIn,
  staffApi,
  userApi,
  WIDE,
} from './harness';

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** The conversation the service keeps for this account, as the staff sees it. */
async function conversationOf(email: string): Promise<number> {
  const { data } = await staffApi('GET', 'conversations');
  const found = (data as { id: number; user: { email: string } }[]).find(
    (c) => c.user.email === email,
  );
  assert.ok(found, `a conversation of ${email}`);
  return found.id;
}

const bell = (page: Page) =>
  page.getByRole('button', { name: /^Notifications/ }).filter({ visible: true });

/** "Home" in the drawer of the page on top: the centre has no back button of its own. */
async function goHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('button', { name: 'Home', exact: true }).click();
  await menu.waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).waitFor();
}

async function openCentre(page: Page): Promise<void> {
  await bell(page).click();
  await visible(page, 'Notifications').first().waitFor();
}

describe('support chat and notification centre', () => {
  const browser = journeyBrowser();

  for (const [sizeName, size] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    for (const dark of [false, true]) {
      const look = `${sizeName}-${dark ? 'dark' : 'light'}`;

      it(`centre and chat, ${look}`, async () => {
        const account = await registerAccount(`chat.${look}`, 'Ada Player');
        await notifyUser(account.email, 'Lane 3 reopened', 'Lane 3 is open again from Monday.');
        const page = await browser.signedIn(account, { size, dark });
        try {
          // The bell shows the staff notification; the centre lists it as unread.
          await page
            .getByRole('button', { name: 'Notifications, 1 unread' })
            .filter({ visible: true })
            .waitFor();
          assert.equal(
            await page.getByTestId('bell-badge').filter({ visible: true }).innerText(),
            '1',
          );
          await openCentre(page);
          await visible(page, '1 unread notification').waitFor();
          await visible(page, 'Lane 3 reopened').waitFor();
          await checkedScreenshot(page, `chat-centre-before-${look}`);

          // Tapping it marks it read: the header and the badge go.
          await visible(page, 'Lane 3 reopened').click();
          await visible(page, '1 unread notification').waitFor({ state: 'detached' });
          assert.equal(await page.getByTestId('bell-badge').filter({ visible: true }).count(), 0);

          // Another arrives; "Mark All Read" answers with its toast.
          await notifyUser(account.email, 'Rain plan', 'Outdoor nets move inside today.');
          await goHome(page);
          await openCentre(page);
          await visible(page, '1 unread notification').waitFor();
          await visible(page, 'Mark All Read').click();
          await page
            .getByRole('alert')
            .filter({ hasText: 'All notifications marked as read' })
            .waitFor();
          await visible(page, '1 unread notification').waitFor({ state: 'detached' });
          await checkedScreenshot(page, `chat-centre-after-${look}`);
          await page.getByRole('alert').waitFor({ state: 'detached' });
          await goHome(page);

          // The chat tab: empty, then the player's message, then the staff's reply by polling.
          await page.getByRole('tab', { name: 'Chat' }).click();
          await visible(page, 'Start a conversation').waitFor();
          await checkedScreenshot(page, `chat-empty-${look}`);

          const field = page.getByPlaceholder('Type a message...').filter({ visible: true });
          await field.fill('Hello nets');
          await page.getByRole('button', { name: 'Send' }).filter({ visible: true }).click();
          await visible(page, 'Hello nets').waitFor();
          assert.equal(await field.inputValue(), '');

          const conversation = await conversationOf(account.email);
          const reply = await staffApi('POST', `conversations/${conversation}/messages`, {
            message: 'Welcome! Lane 2 is free at six.',
          });
          assert.equal(reply.success, true);
          await visible(page, 'Welcome! Lane 2 is free at six.').waitFor({ timeout: 8000 });
          assert.equal(await visible(page, 'Hello nets').count(), 1);
          await checkedScreenshot(page, `chat-conversation-${look}`);
        } finally {
          await page.context().close();
        }
      });
    }
  }

  it('a staff reply marks the chat tab while the player stays on Home', async () => {
    const account = await registerAccount('chat.mark', 'Ada Player');
    // The player has written before, through the service.
    const token = await apiToken(account);
    const { conversation } = await userApi(token, 'GET', 'chat/conversation');
    const { id } = conversation as { id: number };
    await userApi(token, 'POST', `chat/conversation/${id}/message`, {
      message: 'Lane free at six?',
    });

    const page = await browser.page({ size: PHONE });
    try {
      // The shell's timers run on this clock from the start.
      await page.clock.install();
      await signIn(page, account);
      const chatTab = (name: string) =>
        page.getByRole('tab', { name, exact: true }).filter({ visible: true });
      const dot = page.getByTestId('tab-news').filter({ visible: true });
      await chatTab('Chat').waitFor();
      // The hidden chat tab has loaded the conversation, so its poll runs: the jump below must
      // not land while it still waits for its first answer (it gives up after 30 s).
      await page.getByText('Lane free at six?').waitFor({ state: 'attached' });
      assert.equal(await dot.count(), 0, 'no mark before staff write');

      assert.equal(await conversationOf(account.email), id);
      await staffApi('POST', `conversations/${id}/messages`, { message: 'Yes, lane 2 is free.' });
      await page.clock.fastForward(30_000);
      await chatTab('Chat, new reply').waitFor();
      await dot.waitFor();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      await checkedScreenshot(page, 'chat-reply-marked-phone-light');

      await chatTab('Chat, new reply').click();
      await visible(page, 'Yes, lane 2 is free.').waitFor();
      await page.getByRole('tab', { name: 'Chat', exact: true, selected: true }).waitFor();
      assert.equal(await dot.count(), 0, 'the mark goes once the chat is open');
      assert.equal(await chatTab('Chat, new reply').count(), 0);
      await checkedScreenshot(page, 'chat-reply-seen-phone-light');
      // Seen is seen: back on Home and after a reload, no mark.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.reload();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor({ timeout: 30_000 });
      await chatTab('Chat').waitFor();
      assert.equal(await dot.count(), 0, 'no mark for a reply already seen');
    } finally {
      await page.context().close();
    }
  });
});
