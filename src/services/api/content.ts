/*
 * Reads the public content pages and submits the contact form, giving callers plain result values
 * instead of exceptions. FAQ and text pages go through `page`, which passes on only a 200 answer
 * with an object body; the callers then fill in default titles and empty texts. The `catch` blocks
 * decide what a failed request looks like: undefined for some reads, an object with `error` for
 * others. Nothing is kept between calls, and the paths used here fall under the client's public
 * prefixes, so they go without the bearer token.
 */
import { isJsonObject, valueAt, type JsonObject } from '@/models/json';
import type { ApiClient } from '@/services/api/client';
import { textForm } from '@/utils/textForm';

import { TransportFailure } from './transport';

/**
 * The presence of `error` tells the two shapes apart. In the success shape `faqs` is whatever the
 * server sent, so a consumer must check it before treating it as a list.
 */
export type FaqResult =
  | { faqs: unknown; title: string }
  | { error: string; status_code: number | undefined; faqs: unknown[]; title: string };

/**
 * The page text is under `value` on success and under `content` on failure, where it is empty.
 */
export type PageResult =
  | { value: string; title: string }
  | { error: string; status_code: number | undefined; content: string; title: string };

export type ContactResult = { success: true; message: string } | { success: false; error: string };

export interface ContactRequest {
  name: string;
  email: string;
  phone: string | null;
  subject: string | null;
  message: string;
  type?: string;
}

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const CONTACT_FAILED = 'Failed to submit contact form. Please try again.';
const CONTACT_THANKS = 'Thank you for contacting us! We will get back to you soon.';

/** An entry of the general content store (the gallery's picture list, for one). */
export async function getContentByKey(
  api: ApiClient,
  key: string,
): Promise<JsonObject | undefined> {
  try {
    // Encoding keeps the key within one path segment: "a/b" is sent as "a%2Fb".
    const { data } = await api._send({ url: `content/${encodeURIComponent(key)}` });
    return isJsonObject(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

function transportError(error: TransportFailure) {
  // `||` also replaces an empty description. The status is undefined when no response came back.
  return { error: error.description || 'Unknown error', status_code: error.response?.status };
}

/** The body of a page read when it answered 200 with an object; undefined otherwise. */
async function page(api: ApiClient, path: string): Promise<JsonObject | undefined> {
  // The client accepts every status below 600, so a 500 arrives here as an ordinary answer and has
  // to be sorted out by the test below.
  const { status, data } = await api._send({ url: path, headers: JSON_HEADERS });
  return status === 200 && isJsonObject(data) ? data : undefined;
}

const titleOf = (body: JsonObject, fallback: string) => {
  const title = valueAt(body, 'title');
  return title === undefined ? fallback : textForm(title);
};

export async function getFaq(api: ApiClient): Promise<FaqResult | undefined> {
  try {
    const body = await page(api, 'pages/faq');
    // An undefined body passes straight through `&&`; a missing or null list becomes an empty one.
    return body && { faqs: valueAt(body, 'faqs') ?? [], title: titleOf(body, 'FAQ') };
  } catch (error) {
    // Anything but a transport failure, such as an error while reading the body, is answered like
    // an unusable page.
    if (!(error instanceof TransportFailure)) return undefined;
    return { ...transportError(error), faqs: [], title: 'FAQ' };
  }
}

/**
 * A page of text. Only the privacy page reports a failed request, under "content" rather than
 * "value", so that the page shows it as missing text.
 */
async function textPage(
  api: ApiClient,
  path: string,
  defaultTitle: string,
  reportsFailure: boolean,
): Promise<PageResult | undefined> {
  try {
    const body = await page(api, path);
    if (!body) return undefined;
    const content = valueAt(body, 'content');
    return {
      value: content === undefined ? '' : textForm(content),
      title: titleOf(body, defaultTitle),
    };
  } catch (error) {
    // Pages that do not report failures answer undefined here, the same as for a refused status.
    if (!reportsFailure || !(error instanceof TransportFailure)) return undefined;
    return { ...transportError(error), content: '', title: defaultTitle };
  }
}

export function getAbout(api: ApiClient): Promise<PageResult | undefined> {
  return textPage(api, 'pages/about', 'About Us', false);
}

export function getPrivacy(api: ApiClient): Promise<PageResult | undefined> {
  return textPage(api, 'pages/privacy', 'Privacy Policy', true);
}

export function getTerms(api: ApiClient): Promise<PageResult | undefined> {
  return textPage(api, 'pages/terms', 'Terms & Conditions', false);
}

/**
 * Picks the text to show for a refused form: the body's message first, then the first entry of the
 * first `errors` field. `{ errors: { email: ['Bad email', 'Taken'] } }` gives "Bad email".
 */
function contactFailureText(body: unknown): string {
  if (!isJsonObject(body)) return CONTACT_FAILED;
  const message = valueAt(body, 'message');
  if (message !== undefined) return textForm(message);
  const errors = valueAt(body, 'errors');
  const first = isJsonObject(errors) ? Object.values(errors)[0] : undefined;
  return Array.isArray(first) && first.length > 0 ? textForm(first[0]) : CONTACT_FAILED;
}

export async function submitContact(
  api: ApiClient,
  request: ContactRequest,
): Promise<ContactResult> {
  try {
    // The fields are copied one by one, so extra properties on `request` are not sent and the
    // order in the body stays fixed.
    const { status, data } = await api._send({
      method: 'POST',
      url: 'contact',
      data: {
        name: request.name,
        email: request.email,
        phone: request.phone,
        subject: request.subject,
        message: request.message,
        type: request.type ?? 'general',
      },
    });
    if (status >= 200 && status <= 299) {
      const message = isJsonObject(data) ? valueAt(data, 'message') : undefined;
      return { success: true, message: message === undefined ? CONTACT_THANKS : textForm(message) };
    }
    return { success: false, error: contactFailureText(data) };
  } catch (error) {
    if (error instanceof TransportFailure) return { success: false, error: CONTACT_FAILED };
    // Reached when something other than the transport threw, for instance while the answer was
    // being turned into text.
    return { success: false, error: 'An unexpected error occurred. Please try again.' };
  }
}
