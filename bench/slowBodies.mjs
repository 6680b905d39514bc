// Slow request bodies: connections that send the headers of a 60,000 byte contact message and then
// a byte every 10 s, against a service whose open-file limit is 512 (so the flood stays a few
// hundred connections on 127.0.0.1). How many connections it holds, whether a new client is
// served meanwhile, and when one is served again.
//
//   node bench/slowBodies.mjs [connections, default 600] [addresses, default 1]
import { request } from 'node:http';
import { connect } from 'node:net';

import { benchmark } from './serviceProcess.mjs';

const CONNECTIONS = Number(process.argv[2] ?? 600);
const ADDRESSES = Number(process.argv[3] ?? 1);
const WATCH_S = 30;

function slowBody(port, from) {
  const state = { open: true };
  const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
    socket.write(
      'POST /api/contact HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 60000\r\n\r\n{',
    ),
  );
  const timer = setInterval(() => socket.write(' '), 10_000);
  socket.on('error', () => {});
  socket.on('close', () => {
    state.open = false;
    clearInterval(timer);
  });
  socket.resume();
  state.socket = socket;
  return state;
}

/** A new client's GET: its status, 0 when it got no answer within 2 s. */
const probe = (base) =>
  new Promise((resolve) => {
    const req = request(
      `${base}/api/game-types`,
      { localAddress: '127.0.1.1', timeout: 2_000 },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
    req.end();
  });

await benchmark(
  {},
  async (base) => {
    const port = Number(new URL(base).port);
    const began = performance.now();
    const flood = Array.from({ length: CONNECTIONS }, (_, i) =>
      slowBody(port, `127.0.0.${2 + (i % ADDRESSES)}`),
    );
    let servedAgain = null;
    let servedDuring = 0;
    let probes = 0;
    for (let s = 1; s <= WATCH_S; s++) {
      await new Promise((r) => setTimeout(r, 1_000));
      const status = await probe(base);
      probes++;
      const open = flood.filter((c) => c.open).length;
      if (status === 200) servedDuring++;
      if (status === 200 && servedAgain === null) servedAgain = (performance.now() - began) / 1000;
      if (s <= 3 || s % 5 === 0)
        console.log(
          `  ${String(s).padStart(2)} s: ${open} slow connections open, new client ${status || 'no answer'}`,
        );
    }
    console.log(
      `${CONNECTIONS} slow bodies from ${ADDRESSES} address(es), open-file limit 512: a new client was served in ${servedDuring} of ${probes} probes, first after ${servedAgain === null ? 'never' : `${servedAgain.toFixed(1)} s`}`,
    );
    for (const c of flood) c.socket.destroy();
  },
  { fileLimit: 512 },
);
