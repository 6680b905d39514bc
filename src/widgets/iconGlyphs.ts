import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The Material glyphs the app draws, by name with their code points (from @expo/vector-icons'
 * MaterialIcons glyph map); the full map would weigh down the first chunk. A new glyph is one
 * line here; a name that is not listed fails the typecheck wherever it is used.
 */
export const GLYPHS = {
  add: 0xe145,
  'add-circle-outline': 0xe148,
  'alternate-email': 0xe0e6,
  apple: 0xea80,
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  book: 0xe865,
  bookmark: 0xe866,
  'bookmark-border': 0xe867,
  'chat-bubble': 0xe0ca,
  'chat-bubble-outline': 0xe0cb,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  close: 0xe5cd,
  'contact-page': 0xf22e,
  'dark-mode': 0xe51c,
  dashboard: 0xe871,
  description: 0xe873,
  email: 0xe0be,
  error: 0xe000,
  fingerprint: 0xe90d,
  help: 0xe887,
  home: 0xe88a,
  'home-filled': 0xe9b2,
  info: 0xe88e,
  'inventory-2': 0xe1a1,
  'light-mode': 0xe518,
  'location-on': 0xe0c8,
  lock: 0xe897,
  'lock-outline': 0xe899,
  'lock-person': 0xf8f3,
  'lock-reset': 0xeade,
  logout: 0xe9ba,
  'mark-email-unread': 0xf18a,
  menu: 0xe5d2,
  notifications: 0xe7f4,
  'notifications-none': 0xe7f5,
  person: 0xe7fd,
  'person-add': 0xe7fe,
  'person-outline': 0xe7ff,
  phone: 0xe0cd,
  'photo-library': 0xe413,
  'privacy-tip': 0xf0dc,
  'receipt-long': 0xef6e,
  send: 0xe163,
  'sports-cricket': 0xea27,
  verified: 0xef76,
  visibility: 0xe8f4,
  'visibility-off': 0xe8f5,
  warning: 0xe002,
} as const satisfies Partial<Record<MaterialGlyph, number>>;

/** A glyph of the app's icon set. */
export type IconName = keyof typeof GLYPHS;
