import { AppNotification } from '@/models/appNotification';
import { isJsonObject, jsonInt } from '@/models/json';
import { ApiException } from '@/services/apiException';
import { ApiService } from '@/services/apiService';
import { createHttpClient } from '@/services/api/transport';
import { debugLog } from '@/utils/debugLog';

/** A page of the user's notifications; the counters are passed on as the service sent them. */
export interface NotificationPage {
  notifications: AppNotification[];
  unread_count: unknown;
  total: unknown;
  current_page: unknown;
  last_page: unknown;
}

/**
 * The notification calls, on a client of their own: shorter time-outs, and only 2xx answers
 * count. The records are the signed-in user's, so each request carries the session's token,
 * found the way the main client finds it.
 */
export class NotificationService {
  private readonly _client = createHttpClient({
    timeout: 30_000,
    validateStatus: (status) => status >= 200 && status <= 299,
    prepare: async (_path, headers) => {
      const token = await ApiService.instance._tokenForRequest();
      if (token) headers.set('Authorization', `Bearer ${token}`);
    },
  });

  private async _body(
    method: 'GET' | 'POST',
    url: string,
    params?: Record<string, unknown>,
  ): Promise<unknown> {
    return (await this._client.request({ method, url, params })).data;
  }

  /** Fails (after logging) when the page cannot be read; one bad record fails the page. */
  async getNotifications(page: number): Promise<NotificationPage> {
    try {
      const body = await this._body('GET', 'notifications', { page, per_page: 20 });
      if (!isJsonObject(body) || body.success !== true) {
        throw new ApiException('Failed to load notifications');
      }
      const data = body.data;
      if (!isJsonObject(data) || !Array.isArray(data.data)) {
        throw new ApiException('Failed to load notifications');
      }
      return {
        notifications: data.data.map((item) => AppNotification.fromJson(item)),
        unread_count: body.unread_count,
        total: data.total,
        current_page: data.current_page,
        last_page: data.last_page,
      };
    } catch (error) {
      debugLog(`Error fetching notifications: ${String(error)}`);
      throw error;
    }
  }

  /** The number of unread notifications; a failure is logged and thrown on. */
  async getUnreadCount(): Promise<number> {
    try {
      const body = await this._body('GET', 'notifications/unread-count');
      if (!isJsonObject(body) || body.success !== true) {
        throw new ApiException('Failed to load unread count');
      }
      const data = isJsonObject(body.data) ? body.data : {};
      return jsonInt(data.count, 'count');
    } catch (error) {
      // Thrown on, not read as 0: a failed fetch says nothing about how many are unread.
      debugLog(`Error fetching unread count: ${String(error)}`);
      throw error;
    }
  }

  /** The service's "success" flag; false on any failure. */
  async markAsRead(notificationId: number): Promise<boolean> {
    return this._mark(
      `notifications/${notificationId}/read`,
      'Error marking notification as read: ',
    );
  }

  async markAllAsRead(): Promise<boolean> {
    return this._mark('notifications/mark-all-read', 'Error marking all as read: ');
  }

  private async _mark(path: string, logPrefix: string): Promise<boolean> {
    try {
      const body = await this._body('POST', path);
      const success = isJsonObject(body) ? body.success : undefined;
      if (typeof success !== 'boolean') throw new ApiException('"success" is not a boolean');
      return success;
    } catch (error) {
      debugLog(logPrefix + String(error));
      return false;
    }
  }
}
