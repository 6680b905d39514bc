// Costly pictures: how long the service takes to answer a booking whose slip is a crafted
// 1 MB file (a JPEG start and then 0xFF bytes; a PNG of empty text chunks), against a real small
// PNG, and how long eight such uploads at once hold it. One service on 127.0.0.1.
//
//   node bench/pictures.mjs [megabytes per file, default 1]
import { crc32, deflateSync } from 'node:zlib';

import { benchmark } from './serviceProcess.mjs';

const SIZE = Math.round(Number(process.argv[2] ?? 1) * 1024 * 1024);
/** The client gives up on an answer after this long. */
const WAIT_MS = 180_000;

const chunk = (type, data) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

function png(width, height, filler = []) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...filler,
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const files = {
  'real 160x120 PNG': png(160, 120),
  'JPEG start, then 0xFF': Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(SIZE - 2, 0xff)]),
  'PNG of empty tEXt chunks': png(
    160,
    120,
    Array.from({ length: Math.floor(SIZE / 12) }, () => chunk('tEXt', Buffer.alloc(0))),
  ),
};

let slots = [];
let token = '';

async function signUp(base) {
  const email = `bench-${Date.now()}@example.com`;
  const post = async (json) =>
    (
      await fetch(`${base}/api/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(json),
      })
    ).json();
  const password = 'bench-password-1';
  const start = await post({ name: 'Bench', email, password, password_confirmation: password });
  const mails = await (await fetch(`${base}/dev/outbox?to=${encodeURIComponent(email)}`)).json();
  token = (await post({ verification_id: start.verification_id, otp: mails[0].code })).token;
}

async function upload(base, name, data, address) {
  const form = new FormData();
  const slot = slots.shift();
  for (const [field, value] of Object.entries({
    time_slot_id: String(slot.id),
    number_of_players: '2',
    payment_method: 'bank_transfer',
  }))
    form.append(field, value);
  form.append('payment_slip', new Blob([data], { type: 'image/png' }), 'slip.png');
  const began = performance.now();
  try {
    const res = await fetch(`${base}/api/bookings`, {
      method: 'POST',
      body: form,
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${token}`,
        'x-forwarded-for': address,
      },
      signal: AbortSignal.timeout(WAIT_MS),
    });
    const body = await res.json();
    const refused = body.errors?.payment_slip ? ' picture refused' : '';
    return { status: `${res.status}${refused}`, ms: performance.now() - began };
  } catch (error) {
    return {
      status: `no answer (${error.cause?.code ?? error.name})`,
      ms: performance.now() - began,
    };
  }
}

await benchmark(
  {
    TOLVANE_TRUST_PROXY: '127.0.0.1',
    TOLVANE_UNPAID_SHARE_PERCENT: '100',
    TOLVANE_MAX_UNPAID_BOOKINGS: '1000',
    TOLVANE_MAX_SLIP_HOLDS: '1000',
  },
  async (base) => {
    await signUp(base);
    for (let day = 3; slots.length < 40 && day < 40; day++) {
      const date = new Date(Date.now() + day * 86_400_000).toISOString().slice(0, 10);
      slots.push(...(await (await fetch(`${base}/api/time-slots/available?date=${date}`)).json()));
    }
    console.log(`files of ${(SIZE / 1024 / 1024).toFixed(1)} MB, one at a time:`);
    let n = 0;
    for (const [name, data] of Object.entries(files)) {
      const { status, ms } = await upload(base, name, data, `10.9.0.${++n}`);
      console.log(`  ${name.padEnd(26)} ${status.padEnd(22)} ${(ms / 1000).toFixed(2)} s`);
    }
    const bomb = files['PNG of empty tEXt chunks'];
    const began = performance.now();
    const eight = await Promise.all(
      Array.from({ length: 8 }, (_, i) => upload(base, 'eight', bomb, `10.9.1.${i + 1}`)),
    );
    const statuses = [...new Set(eight.map((e) => e.status))].join(', ');
    console.log(
      `eight PNGs of empty tEXt chunks at once: ${statuses}, all answered in ${((performance.now() - began) / 1000).toFixed(2)} s`,
    );
  },
);
