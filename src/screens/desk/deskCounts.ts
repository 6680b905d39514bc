import { ChangeNotifier } from '@/providers/changeNotifier';
import { shared } from '@/providers/shared';
import { ApiService } from '@/services/apiService';

/** How often the badges look again while a desk page shows. */
export const COUNTS_POLL_MS = 20_000;

/**
 * The desk's badges: slips waiting for review, refunds due and unread chat messages. They are
 * kept current while at least one desk page is shown, and after every action that changes them.
 */
export class DeskCounts extends ChangeNotifier {
  slips = 0;
  refunds = 0;
  unread = 0;
  private _watchers = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _generation = 0;

  /** Starts watching; the returned function stops this watcher. */
  watch(): () => void {
    this._watchers += 1;
    if (this._watchers === 1) {
      void this.refresh();
      this._timer = setInterval(() => void this.refresh(), COUNTS_POLL_MS);
    }
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this._watchers -= 1;
      if (this._watchers === 0) clearInterval(this._timer);
    };
  }

  /** Looks again; a failure keeps the counts shown (the pages report their own failures). */
  async refresh(): Promise<void> {
    const mine = ++this._generation;
    const api = ApiService.instance;
    try {
      const [slips, refunds, conversations] = await Promise.all([
        api.getPaymentsForReview('pending'),
        api.getPaymentsForReview('refund_due'),
        api.getConversations(),
      ]);
      if (mine !== this._generation) return;
      this.slips = slips.length;
      this.refunds = refunds.length;
      this.unread = conversations.reduce((sum, c) => sum + c.unreadCount, 0);
      this.notifyListeners();
    } catch {
      // Kept as they were; the next look tries again.
    }
  }

  override dispose(): void {
    clearInterval(this._timer);
    super.dispose();
  }
}

export const deskCounts = shared(() => new DeskCounts());
