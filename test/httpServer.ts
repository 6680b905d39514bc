import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { encryptedStore } from '@/platform/encryptedStore';
import { ApiService } from '@/services/apiService';

/** One request as the test server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path below the API root, without the query: "bookings/9". */
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body decoded as JSON (undefined when empty). */
  json(): unknown;
  /** The parts of a multipart or URL-encoded body, in order. */
  form(): Promise<FormPart[]>;
}

export type FormPart =
  { name: string; value: string } | { name: string; fileName: string; bytes: Buffer };

/** How the server answers: a JSON body, a text body, or nothing at all (`hang`). */
export type Reply =
  | { status?: number; json: unknown; headers?: Record<string, string> }
  | { status?: number; text: string; headers?: Record<string, string> }
  | { status: number; headers?: Record<string, string> }
  | { hang: true };

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** The API root, "http://127.0.0.1:<port>/api/". */
  readonly baseUrl: string;
  readonly requests: ReceivedRequest[];
  /** The last request received. */
  last(): ReceivedRequest;
  /** Sets how the following requests are answered. */
  answer(handler: Handler | Reply): void;
  close(): Promise<void>;
}

const API_ROOT = '/api/';

type FormEntry = [string, string | (Blob & { name: string })];

async function readForm(body: Buffer, contentType: string): Promise<FormPart[]> {
  const form = await new Response(new Uint8Array(body), {
    headers: { 'Content-Type': contentType },
  }).formData();
  const parts: FormPart[] = [];
  for (const [name, value] of form as unknown as Iterable<FormEntry>) {
    parts.push(
      typeof value === 'string'
        ? { name, value }
        : { name, fileName: value.name, bytes: Buffer.from(await value.arrayBuffer()) },
    );
  }
  return parts;
}

function write(res: ServerResponse, reply: Reply): void {
  if ('hang' in reply) return;
  const headers = { ...reply.headers };
  const status = reply.status ?? 200;
  if ('json' in reply) {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(reply.json));
  } else if ('text' in reply) {
    res.writeHead(status, { 'Content-Type': 'text/plain', ...headers });
    res.end(reply.text);
  } else {
    res.writeHead(status, headers);
    res.end();
  }
}

/** An HTTP server on 127.0.0.1 that records every request and answers as the test says. */
export async function startTestServer(
  initial: Handler | Reply = { json: {} },
): Promise<TestServer> {
  let handler: Handler = typeof initial === 'function' ? initial : () => initial;
  const requests: ReceivedRequest[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const body = Buffer.concat(chunks);
      const headers = req.headers;
      const received: ReceivedRequest = {
        method: req.method ?? '',
        path: url.pathname.startsWith(API_ROOT)
          ? url.pathname.slice(API_ROOT.length)
          : url.pathname,
        query: url.searchParams,
        headers,
        body,
        json: () => (body.length ? (JSON.parse(body.toString('utf8')) as unknown) : undefined),
        form: () => readForm(body, String(headers['content-type'])),
      };
      requests.push(received);
      Promise.resolve(handler(received)).then(
        (reply) => write(res, reply),
        (error: unknown) => {
          res.writeHead(599, { 'Content-Type': 'text/plain' });
          res.end(String(error));
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}${API_ROOT}`,
    requests,
    last() {
      const request = requests.at(-1);
      if (!request) throw new Error('The test server has received no request');
      return request;
    },
    answer(next) {
      handler = typeof next === 'function' ? next : () => next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** An API root on 127.0.0.1 where nothing listens, for connection failures. */
export async function unusedBaseUrl(): Promise<string> {
  const server = await startTestServer();
  const url = server.baseUrl;
  await server.close();
  return url;
}

/**
 * Registers hooks that point `ApiService` at a fresh test server: each test starts with a new
 * client instance, no stored token, no recorded requests and an empty JSON answer.
 * `goOffline()` points a new client instance at a port where nothing listens, for that test.
 */
export function setUpApiTestServer(): { readonly server: TestServer; goOffline(): Promise<void> } {
  const context = {
    server: undefined as unknown as TestServer,
    async goOffline() {
      process.env.EXPO_PUBLIC_API_BASE_URL = await unusedBaseUrl();
      ApiService.resetInstance();
    },
  };
  beforeAll(async () => {
    context.server = await startTestServer();
  });
  beforeEach(async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = context.server.baseUrl;
    await encryptedStore.deleteItem('auth_token');
    ApiService.resetInstance();
    context.server.requests.length = 0;
    context.server.answer({ json: {} });
  });
  afterAll(async () => {
    await context.server.close();
  });
  return context;
}
