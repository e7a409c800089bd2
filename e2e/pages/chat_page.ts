// Team chat as a user sees it: the conversation list with its new-chat sheet,
// and one thread with its bubbles and input bar.

import { expect, type Locator, type Page } from '@playwright/test';
import type { HomePage } from './home_page';

export class ChatListPage {
  constructor(readonly page: Page) {}

  /** Opens the list from the home dashboard's "Team Chat" tile. */
  static async openFromHome(home: HomePage): Promise<ChatListPage> {
    await home.tile('Team Chat').click();
    const list = new ChatListPage(home.page);
    await expect(list.page.getByRole('heading', { name: 'Team Chat', level: 1 })).toBeVisible();
    return list;
  }

  row = (title: string): Locator =>
    this.page.getByRole('listitem').filter({ has: this.page.getByText(title, { exact: true }) });

  /** Starts (or finds) the conversation with a colleague through the new-chat sheet. */
  async startChatWith(search: string, name: string): Promise<ChatThreadPage> {
    await this.page.getByRole('button', { name: 'New chat' }).click();
    const sheet = this.page.getByRole('dialog', { name: 'New chat' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('searchbox', { name: 'Search colleagues' }).fill(search);
    await sheet.getByRole('button', { name: new RegExp(`^${name}`) }).click();
    const thread = new ChatThreadPage(this.page);
    await thread.expectShown(name);
    return thread;
  }

  async open(title: string): Promise<ChatThreadPage> {
    await this.row(title).getByRole('button').click();
    const thread = new ChatThreadPage(this.page);
    await thread.expectShown(title);
    return thread;
  }
}

export class ChatThreadPage {
  constructor(readonly page: Page) {}

  input = (): Locator => this.page.getByRole('textbox', { name: 'Message' });
  messages = (): Locator => this.page.getByRole('list', { name: 'Messages' });
  bubble = (text: string): Locator =>
    this.messages()
      .getByRole('listitem')
      .filter({ has: this.page.getByText(text, { exact: true }) });

  async expectShown(title: string): Promise<void> {
    await expect(this.page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
    await expect(this.messages()).toBeVisible();
  }

  /** Types and sends a text; resolves once the server has it (the bubble no longer says "Sending…"). */
  async send(text: string): Promise<void> {
    await this.input().fill(text);
    await this.page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(this.bubble(text)).toBeVisible();
    await expect(this.bubble(text).getByText('Sending…')).toHaveCount(0);
    await expect(this.bubble(text).getByText('Failed to send')).toHaveCount(0);
  }

  /** Sends a gallery picture with whatever is typed; the file chooser is fed with `file`. */
  async sendPicture(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: 'Attach a picture' }).click();
    await (await chooser).setFiles(file);
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).click();
  }
}
