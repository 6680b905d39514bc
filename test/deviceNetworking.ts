import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { type ClientRequest, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';

import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * What a phone runs, with Node as its network: React Native's own XMLHttpRequest and FormData
 * over a stand-in for the device's network module (the one iOS registers as "Networking"). The
 * stand-in writes a multipart body as the device does, each file part read from its file://
 * URI, sends it with Node's http, and answers with the events the device sends.
 */

/** React Native's FormData: a file part is a `{ uri, name, type }` description. */
export interface DeviceForm {
  append(name: string, value: string | { uri: string; name: string; type: string }): void;
}

export const DeviceXMLHttpRequest = (
  require('react-native/Libraries/Network/XMLHttpRequest') as { default: typeof XMLHttpRequest }
).default;
export const DeviceFormData = (
  require('react-native/Libraries/Network/FormData') as { default: new () => DeviceForm }
).default;

/** A part as React Native's FormData hands it to the device (`getParts()`). */
type Part = { headers: Record<string, string> } & ({ string: string } | { uri: string });

/** The body as React Native's networking hands it over (`convertRequestBody`). */
type Body = { string?: string; formData?: Part[] };

interface Query {
  method: string;
  url: string;
  data: Body;
  headers: Record<string, string>;
  timeout: number;
}

async function partBytes(part: Part): Promise<Buffer> {
  if ('string' in part) return Buffer.from(part.string, 'utf8');
  // The device reads the file behind the URI; only local files exist here.
  if (!part.uri.startsWith('file://')) throw new Error(`Unsupported URL: ${part.uri}`);
  return readFile(fileURLToPath(part.uri));
}

/** The bytes to send and, for a multipart body, the type with the boundary the device chose. */
async function encode(data: Body): Promise<{ bytes: Buffer; type?: string }> {
  if (data.formData === undefined) return { bytes: Buffer.from(data.string ?? '', 'utf8') };
  const boundary = randomUUID();
  const chunks: Buffer[] = [];
  for (const part of data.formData) {
    const head = Object.entries(part.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`), await partBytes(part));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { bytes: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Puts the stand-in in place for the tests of the calling file and React Native's XMLHttpRequest
 * in the global scope, as on a phone; both go again after the file's tests.
 */
export function setUpDeviceNetworking(): void {
  const networking = NativeModules.Networking as {
    sendRequest(query: Query, callback: (id: number) => void): void;
    abortRequest(id: number): void;
  };
  const original = { ...networking, xhr: globalThis.XMLHttpRequest };
  const open = new Map<number, ClientRequest>();
  let lastId = 0;

  const emit = (event: string, ...args: unknown[]) => DeviceEventEmitter.emit(event, args);

  async function send(id: number, query: Query) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = (error = '', timedOut = false) => {
      clearTimeout(timer);
      open.delete(id);
      emit('didCompleteNetworkResponse', id, error, timedOut);
    };
    let body: { bytes: Buffer; type?: string };
    try {
      body = await encode(query.data);
    } catch (error) {
      done(String(error));
      return;
    }
    const headers = { ...query.headers, ...(body.type ? { 'content-type': body.type } : {}) };
    const outgoing = httpRequest(query.url, { method: query.method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => {
        emit('didReceiveNetworkResponse', id, answer.statusCode, answer.headers, query.url);
        emit('didReceiveNetworkData', id, Buffer.concat(chunks).toString('utf8'));
        done();
      });
    });
    open.set(id, outgoing);
    // The device's limit covers the whole exchange, the answer's body included.
    if (query.timeout > 0) {
      timer = setTimeout(() => {
        outgoing.destroy();
        done('The request timed out.', true);
      }, query.timeout);
    }
    outgoing.on('error', (error) => {
      if (open.has(id)) done(error.message);
    });
    outgoing.end(body.bytes);
  }

  beforeAll(() => {
    globalThis.XMLHttpRequest = DeviceXMLHttpRequest;
    networking.sendRequest = (query, callback) => {
      lastId += 1;
      callback(lastId);
      void send(lastId, query);
    };
    networking.abortRequest = (id) => {
      open.get(id)?.destroy();
      open.delete(id);
    };
  });
  afterAll(() => {
    for (const outgoing of open.values()) outgoing.destroy();
    networking.sendRequest = original.sendRequest;
    networking.abortRequest = original.abortRequest;
    globalThis.XMLHttpRequest = original.xhr;
  });
}
