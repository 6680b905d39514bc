import { useSyncExternalStore } from 'react';

// Whether staff wrote in the conversation since the player last looked at the chat tab.
let unseen = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === unseen) return;
  unseen = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => unseen;

/** A staff reply the player has not seen yet: set by the chat, cleared by the chat tab. */
export const unseenReplies = {
  mark: () => set(true),
  clear: () => set(false),
};

/** Whether a staff reply waits unseen; re-renders the caller when that changes. */
export function useUnseenReplies(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
