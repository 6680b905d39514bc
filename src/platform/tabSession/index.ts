import type { TabSession } from './types';

// A phone's app starts from nothing each time: every start is a first one.
export const tabSession = { firstStart: () => true } satisfies TabSession;
