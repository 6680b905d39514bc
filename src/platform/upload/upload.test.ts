/** @jest-environment node */
import { appendFile } from '.';

describe('device file parts', () => {
  it('describes the file by URI, name and type on devices', async () => {
    const parts: unknown[] = [];
    // A bare recorder takes the place of `FormData`, because the standard one would turn the plain
    // description object into a string.
    const form = { append: (...args: unknown[]) => void parts.push(args) } as unknown as FormData;
    await appendFile(form, 'payment_slip', {
      path: '/data/slips/slip one.JPG',
      name: 'slip one.JPG',
    });
    // A URI with its own scheme passes unchanged. The name `9` has no dot, so the lookup tries
    // `9`, finds nothing and falls back to the general type.
    await appendFile(form, 'payment_slip', { path: 'content://media/9', name: '9' });
    expect(parts).toEqual([
      [
        'payment_slip',
        { uri: 'file:///data/slips/slip one.JPG', name: 'slip one.JPG', type: 'image/jpeg' },
      ],
      ['payment_slip', { uri: 'content://media/9', name: '9', type: 'application/octet-stream' }],
    ]);
  });
});
