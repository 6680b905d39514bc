import type { AppNotification } from '@/models/appNotification';
import { isAppForeground, watchForeground } from '@/platform/appLifecycle';
import { NotificationService } from '@/services/notificationService';
import { debugLog } from '@/utils/debugLog';

import { ChangeNotifier } from './changeNotifier';
import { shared } from './shared';

/** What the provider needs of the notification client; tests hand in a stand-in. */
export type NotificationClient = Pick<
  NotificationService,
  'getNotifications' | 'getUnreadCount' | 'markAsRead' | 'markAllAsRead'
>;

/** How often the unread count is asked for while the app is in the foreground. */
export const LIVE_COUNT_MS = 30_000;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * `base` with `page` merged in: a record already listed is replaced in place by the newer copy,
 * the others are appended, so each notification appears once however loads overlap.
 */
function mergeById(base: readonly AppNotification[], page: readonly AppNotification[]) {
  const merged = [...base];
  const index = new Map(merged.map((n, i) => [n.id, i]));
  for (const record of page) {
    const at = index.get(record.id);
    if (at === undefined) {
      index.set(record.id, merged.length);
      merged.push(record);
    } else {
      merged[at] = record;
    }
  }
  return merged;
}

/** The user's server notifications: the list loaded so far, the unread count and a busy flag. */
export class NotificationProvider extends ChangeNotifier {
  private readonly _service: NotificationClient;
  private _notifications: readonly AppNotification[] = [];
  private _unreadCount = 0;
  private _isLoading = false;
  private _loadFailure: unknown;
  private _currentPage = 1;
  /** The last page the service reported; 0 until a load has told us. */
  private _lastPage = 0;
  /** Moves on every refresh, so a load started before it cannot write into the new list. */
  private _generation = 0;

  constructor(service: NotificationClient = new NotificationService()) {
    super();
    this._service = service;
  }

  get notifications(): readonly AppNotification[] {
    return this._notifications;
  }

  get unreadCount(): number {
    return this._unreadCount;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Why the last list load failed; undefined once one has answered. */
  get loadFailure(): unknown {
    return this._loadFailure;
  }

  /** The page the service last reported as current. */
  get currentPage(): number {
    return this._currentPage;
  }

  /** Starts a fresh list load and a count fetch; waits for neither. */
  initialize(): void {
    void this.loadNotifications(true);
    void this.loadUnreadCount();
  }

  /**
   * With `refresh`, starts over from page 1. Without, asks for the page after the current one
   * when the service reported more, else the current page again to pick up what is new there.
   */
  async loadNotifications(refresh = false): Promise<void> {
    if (refresh) {
      this._generation += 1;
      this._currentPage = 1;
      this._lastPage = 0;
      this._notifications = [];
    }
    const generation = this._generation;
    const page = this._currentPage < this._lastPage ? this._currentPage + 1 : this._currentPage;
    this._isLoading = true;
    this.notifyListeners();
    try {
      const answer = await this._service.getNotifications(page);
      if (generation !== this._generation) return;
      this._loadFailure = undefined;
      this._notifications = mergeById(refresh ? [] : this._notifications, answer.notifications);
      const { unread_count, current_page, last_page } = answer;
      if (!isInt(unread_count)) return;
      this._unreadCount = unread_count;
      if (!isInt(current_page)) return;
      this._currentPage = current_page;
      if (!isInt(last_page)) return;
      this._lastPage = last_page;
    } catch (e) {
      // The client has logged it; a screen that lists the records says why there are none.
      if (generation === this._generation) this._loadFailure = e;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** The count as the service has it now; a failed fetch keeps the count shown. */
  async loadUnreadCount(): Promise<void> {
    try {
      this._unreadCount = await this._service.getUnreadCount();
      this.notifyListeners();
    } catch (e) {
      debugLog(`Error loading unread count: ${String(e)}`);
    }
  }

  /**
   * Keeps the count current while the app is in the foreground: one count request every
   * LIVE_COUNT_MS, none while in the background, one at once on coming back. When the count
   * rises, the newest page of the list is fetched too, so what came in is there to read. Returns
   * the function that stops it all.
   */
  startLiveCount(): () => void {
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    const check = async () => {
      const before = this._unreadCount;
      await this.loadUnreadCount();
      if (!stopped && this._unreadCount > before) await this._loadNewest();
    };
    const run = (foreground: boolean) => {
      clearInterval(timer);
      timer = undefined;
      if (!foreground || stopped) return;
      timer = setInterval(() => void check(), LIVE_COUNT_MS);
    };
    run(isAppForeground());
    const unwatch = watchForeground((foreground) => {
      run(foreground);
      if (foreground) void check();
    });
    return () => {
      stopped = true;
      unwatch();
      clearInterval(timer);
    };
  }

  /** The first page, ahead of what is listed (each record once); the paging stays as it was. */
  private async _loadNewest(): Promise<void> {
    const generation = this._generation;
    try {
      const answer = await this._service.getNotifications(1);
      if (generation !== this._generation) return;
      const fresh = new Set(answer.notifications.map((n) => n.id));
      this._notifications = [
        ...answer.notifications,
        ...this._notifications.filter((n) => !fresh.has(n.id)),
      ];
      if (isInt(answer.unread_count)) this._unreadCount = answer.unread_count;
      this.notifyListeners();
    } catch {
      // The client has logged it; the next rise tries again.
    }
  }

  async refreshUnreadCount(): Promise<void> {
    await this.loadUnreadCount();
  }

  async markAsRead(notificationId: number): Promise<boolean> {
    try {
      const ok = await this._service.markAsRead(notificationId);
      const at = this._notifications.findIndex((n) => n.id === notificationId);
      // A record already read here (a repeated or overlapping mark) must not lower the count again.
      if (ok && at >= 0 && this._notifications[at].readAt === undefined) {
        const next = [...this._notifications];
        next[at] = next[at].withReadAt(new Date());
        this._notifications = next;
        this._unreadCount = Math.max(0, this._unreadCount - 1);
        this.notifyListeners();
      }
      return ok;
    } catch (e) {
      debugLog(`Error marking as read: ${String(e)}`);
      return false;
    }
  }

  /** Zeroes the count; the listed records keep their read times until the next refresh. */
  async markAllAsRead(): Promise<boolean> {
    try {
      const ok = await this._service.markAllAsRead();
      if (ok) {
        this._unreadCount = 0;
        this.notifyListeners();
      }
      return ok;
    } catch (e) {
      debugLog(`Error marking all as read: ${String(e)}`);
      return false;
    }
  }

  getChatNotifications(): AppNotification[] {
    return this._notifications.filter((n) => n.type === 'chat_message');
  }
}

export const notificationProvider = shared(() => new NotificationProvider());
