/** One request as it goes on the wire. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Headers;
  body: string | FormData | undefined;
  /** Milliseconds for the whole exchange, answer body included; 0 waits for ever. */
  timeout: number;
}

/** Whatever answer arrived, any status. */
export interface HttpAnswer {
  status: number;
  statusText: string;
  /** The Content-Type header, lower case; empty when there is none. */
  contentType: string;
  text: string;
}

/** No answer: the time ran out, the certificate was refused, or the connection failed. */
export class HttpExchangeError extends Error {
  override readonly name = 'HttpExchangeError';

  constructor(
    readonly reason: 'timeout' | 'certificate' | 'connection',
    message: string,
  ) {
    super(message);
  }
}

export type HttpExchange = (request: HttpRequest) => Promise<HttpAnswer>;
