import { HttpExchangeError, type HttpExchange } from './types';

/**
 * React Native's XMLHttpRequest: its FormData sends a picked file from its `{ uri, name, type }`
 * part, which Expo's global fetch does not.
 */
export const httpExchange = ((request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.timeout = request.timeout;
    request.headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        // React Native's XMLHttpRequest has no status text.
        statusText: (xhr.statusText as string | undefined) ?? '',
        contentType: (xhr.getResponseHeader('Content-Type') ?? '').toLowerCase(),
        text: xhr.responseText,
      });
    xhr.ontimeout = () =>
      reject(new HttpExchangeError('timeout', `timeout of ${request.timeout}ms exceeded`));
    xhr.onerror = () => reject(new HttpExchangeError('connection', 'Network Error'));
    xhr.send(request.body ?? null);
  })) satisfies HttpExchange;
