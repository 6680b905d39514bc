import { act, configure } from '@testing-library/react-native';

// Waits for what a screen shows get room to spare: a cold transform cache or a busy CI machine can
// stretch one render past the library's default second.
configure({ asyncUtilTimeout: 5000 });

// An animation frame is the device's clock moving on, as a timer a test advances is: React
// applies what it changes before the test looks again, so a frame is run inside act().
const frame = (callback: FrameRequestCallback) =>
  setTimeout(() => act(() => callback(Date.now())), 0) as unknown as number;
globalThis.requestAnimationFrame = frame;
