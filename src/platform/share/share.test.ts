/*
 * Runs `shareText` through React Native's real `Share` and mocks just the native modules beneath
 * it. This shows what each system's sheet is handed and how its answer or failure comes back to
 * the caller. The iPhone tests use the default platform, while the Android ones switch
 * `Platform.OS` for their duration.
 */
import { Platform } from 'react-native';

import { shareText } from '.';

// The share sheets of both systems, as React Native's Share reaches them.
const mockShareSheet = {
  ios: jest.fn(),
  android: jest.fn(),
};
// Jest lifts `jest.mock` calls above the imports and lets a factory use an outer variable like
// this one because its name starts with `mock`.
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: { showShareActionSheetWithOptions: mockShareSheet.ios },
}));
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: mockShareSheet.android },
}));

/**
 * The iPhone module reports through callbacks, failure before completion, whereas the Android one
 * returns a promise; the mocks below follow that difference.
 */
type IosSheet = (
  options: Record<string, unknown>,
  failed: (error: Error) => void,
  done: (completed: boolean, activityType?: string) => void,
) => void;

const content = { message: 'Net 2 at dusk\n\nhttps://x/g/7.jpg', subject: 'Tolvane Gallery Image' };

// Clears recorded calls, so `calls[0]` below is the first call of the running test.
beforeEach(() => jest.clearAllMocks());

describe('the iPhone share sheet', () => {
  it('gets the text and the subject, and a share or a dismissal both end well', async () => {
    const sheet = mockShareSheet.ios as jest.MockedFunction<IosSheet>;
    sheet
      .mockImplementationOnce((_, __, done) => done(true, 'com.apple.UIKit.activity.Mail'))
      .mockImplementationOnce((_, __, done) => done(false));
    await expect(shareText(content)).resolves.toBe('shared');
    // The second sheet reports `done(false)`, a dismissal. `shareText` ignores which action
    // `Share` resolves with, so the result is the same.
    await expect(shareText(content)).resolves.toBe('shared');
    expect(sheet.mock.calls[0][0]).toMatchObject({
      message: content.message,
      subject: content.subject,
    });
  });

  it('fails with the system error when the sheet cannot open', async () => {
    (mockShareSheet.ios as jest.MockedFunction<IosSheet>).mockImplementationOnce((_, failed) =>
      failed(new Error('No window to present from')),
    );
    await expect(shareText(content)).rejects.toThrow('No window to present from');
  });
});

describe('the Android share sheet', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
  // Puts the replaced `Platform.OS` back, so later tests see the default platform again.
  afterEach(() => jest.restoreAllMocks());

  it('gets the subject as the chooser title and the text subject; a failure passes on', async () => {
    mockShareSheet.android
      .mockResolvedValueOnce({ action: 'sharedAction' })
      .mockRejectedValueOnce(new Error('No activity found to handle the share'));
    await expect(shareText(content)).resolves.toBe('shared');
    // The chooser title travels as a separate second argument, taken from `dialogTitle`, and the
    // first object carries just title and message.
    expect(mockShareSheet.android).toHaveBeenCalledWith(
      { title: content.subject, message: content.message },
      content.subject,
    );
    await expect(shareText(content)).rejects.toThrow('No activity found to handle the share');
  });
});
