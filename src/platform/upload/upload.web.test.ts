/** @jest-environment node */
import { appendFile } from './index.web';

describe('browser file parts', () => {
  it('reads the bytes behind the URL in a browser', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The browser's fetch of a blob URL answers the picked file's bytes.
    const fetchUrl = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(new Blob([bytes], { type: 'image/png' })));
    const form = new FormData();
    await appendFile(form, 'payment_slip', { path: 'blob:http://localhost/4a1e', name: '4a1e' });
    expect(fetchUrl).toHaveBeenCalledWith('blob:http://localhost/4a1e');
    // `FormData` wraps a blob appended with a file name in a `File`, which is why the name can be
    // read back here.
    const file = form.get('payment_slip') as File;
    expect(file.name).toBe('4a1e');
    // Comparing the bytes shows that the content itself was appended, not the URL.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    // Gives the global `fetch` back.
    fetchUrl.mockRestore();
  });
});
