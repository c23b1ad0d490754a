import { DRAWINGS } from '../web/avatar-drawings.js';

export const DOT_COLOURS: Record<string, string> = {
  'dot-blue': '#4DA3FF',
  'dot-yellow': '#FFD93D',
  'dot-green': '#6BCB77',
  'dot-red': '#FF6B6B',
  'dot-teal': '#118AB2',
  'dot-purple': '#9B7EDE',
  'dot-orange': '#FFA94D',
  'dot-pink': '#FF8FAB',
};

/** The disc behind a drawing when the parent picked no colour of their own. */
export const DRAWING_BACKGROUND = '#D8C7FF';

/** The drawings every plan may use; the rest need the pro plan. */
export const FREE_DRAWINGS = ['cat', 'dog', 'fox', 'bear'];

export const DRAWING_KEYS = Object.keys(DRAWINGS);

export const ALL_AVATARS = [...Object.keys(DOT_COLOURS), ...DRAWING_KEYS];

/** The colour of a dot avatar; only the table's own keys count, never a name every object has ("constructor"). */
export const dotColourOf = (key: string): string | undefined =>
  Object.hasOwn(DOT_COLOURS, key) ? DOT_COLOURS[key] : undefined;

export const isKnownAvatar = (key: string): boolean =>
  dotColourOf(key) !== undefined || Object.hasOwn(DRAWINGS, key);

export function isAvatarLocked(key: string, allAvatars: boolean): boolean {
  return !allAvatars && dotColourOf(key) === undefined && !FREE_DRAWINGS.includes(key);
}

export const isHexColour = (text: string): boolean => /^#[0-9A-Fa-f]{6}$/.test(text);

/** A dot always has its own colour; a drawing takes the colour sent, or the default disc. */
export function avatarColourFor(key: string, requested: string | null | undefined): string {
  const dot = dotColourOf(key);
  if (dot) return dot;
  return requested && isHexColour(requested) ? requested.toUpperCase() : DRAWING_BACKGROUND;
}
