import { readDashboard, type Dashboard } from '@/models/dashboard';
import { Invoice } from '@/models/invoice';
import { Package } from '@/models/package';
import { PackagePurchase } from '@/models/packagePurchase';
import { isJsonObject, valueAt, type JsonObject, readEach } from '@/models/json';
import { ApiException } from '@/services/apiException';
import type { ApiClient } from '@/services/api/client';

import { findList, protectedCall, protectedReadFailure, publicReadFailure } from './answers';

/** The dashboard's counters and lists, or undefined when the service had none to give. */
export async function getDashboard(api: ApiClient): Promise<Dashboard | undefined> {
  const prefix = 'Failed to load dashboard: ';
  await api.refreshToken();
  let response;
  try {
    response = await api._send({ url: 'dashboard', headers: { Accept: 'application/json' } });
  } catch (error) {
    const failure = await protectedReadFailure(api, error, prefix);
    throw failure instanceof ApiException ? failure : new ApiException(prefix + String(failure));
  }
  const { status, data } = response;
  if (status >= 200 && status <= 299 && isJsonObject(data)) return readDashboard(data);
  if (status === 401) throw new ApiException(await api._expireSession(), status);
  return undefined;
}

export const PACKAGES_FAILED = 'Could not load the packages.';

/**
 * The package catalogue; a package that does not read is left out, and a failure throws: a
 * catalogue that cannot be read is no empty catalogue.
 */
export async function getPackages(api: ApiClient): Promise<Package[]> {
  try {
    const { data } = await api._send({ url: 'packages' });
    const list = isJsonObject(data) && data.success === true ? data.data : undefined;
    if (!Array.isArray(list)) throw new ApiException(PACKAGES_FAILED);
    return readEach(list, Package.fromJson);
  } catch (error) {
    throw publicReadFailure(error, PACKAGES_FAILED);
  }
}

/** One package; undefined on any failure, a package that does not read included. */
export async function getPackage(api: ApiClient, id: number): Promise<Package | undefined> {
  try {
    const { data } = await api._send({ url: `packages/${id}` });
    if (isJsonObject(data) && data.success === true && isJsonObject(data.data)) {
      return Package.fromJson(data.data);
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/** Starts a purchase; the caller opens the answer's "payment_url". Undefined on any failure. */
export async function purchasePackage(api: ApiClient, id: number): Promise<JsonObject | undefined> {
  try {
    const { data } = await api._send({ method: 'POST', url: `packages/${id}/purchase` });
    return isJsonObject(data) && data.success === true ? data : undefined;
  } catch {
    return undefined;
  }
}

/** GET of a protected list: a 401 expires the session, any other status but 200 fails. */
async function protectedList(api: ApiClient, path: string, failedText: string): Promise<unknown> {
  const options = await api._protectedOptions();
  let response;
  try {
    response = await api._send({ url: path, ...options });
  } catch (error) {
    throw await protectedReadFailure(api, error, `${failedText}: `);
  }
  if (response.status === 401) throw new ApiException(await api._expireSession(), 401);
  if (response.status !== 200) throw new ApiException(failedText, response.status);
  return response.data;
}

/** The user's package purchases; one that does not read is left out. */
export async function getMyPackages(api: ApiClient): Promise<PackagePurchase[]> {
  const body = await protectedList(api, 'my-packages', 'Failed to fetch my packages');
  if (!isJsonObject(body) || body.success !== true) return [];
  const data = valueAt(body, 'data');
  if (data === undefined) return [];
  if (!Array.isArray(data))
    throw new ApiException('Failed to fetch my packages: "data" is not a list');
  return readEach(data, PackagePurchase.fromJson);
}

export async function getInvoices(api: ApiClient): Promise<Invoice[]> {
  const body = await protectedList(api, 'invoices', 'Failed to fetch invoices');
  return readEach(findList(body, 'data', 'invoices'), Invoice.fromJson);
}

/**
 * The address of an invoice's PDF, opened outside the app: the service signs it for that one
 * invoice and a few minutes, so the session token never goes into an address (a history or a
 * forwarded link would keep it).
 */
export async function getInvoiceDownloadUrl(api: ApiClient, id: number): Promise<string> {
  const body = await protectedCall(api, { url: `invoices/${id}/link` });
  const url = isJsonObject(body) ? valueAt(body, 'url') : undefined;
  if (typeof url !== 'string' || !url.startsWith('/api/'))
    throw new ApiException('The answer holds no invoice address');
  return `${api.websiteUrl}${url.slice(1)}`;
}
