import * as Clipboard from 'expo-clipboard';

/** Puts a text on the device's clipboard (the browser's, on the web); throws when refused. */
export async function copyText(text: string): Promise<void> {
  if (!(await Clipboard.setStringAsync(text))) throw new Error('The clipboard refused the text');
}
