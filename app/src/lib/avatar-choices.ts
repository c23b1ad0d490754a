import { palette } from '@/theme/palette';

/** The plain colour dots a parent can choose for a child, by avatar id. */
const dotColours: ReadonlyMap<string, string> = new Map([
  ['dot-blue', '#4DA3FF'],
  ['dot-yellow', '#FFD93D'],
  ['dot-green', '#6BCB77'],
  ['dot-red', '#FF6B6B'],
  ['dot-teal', '#118AB2'],
  ['dot-purple', '#9B7EDE'],
  ['dot-orange', '#FFA94D'],
  ['dot-pink', '#FF8FAB'],
]);

/** The colour a child's record carries for an avatar: a dot's own colour, null for a drawing. */
export function avatarColorFor(avatarId: string): string | null {
  return dotColours.get(avatarId) ?? null;
}

/** The disc the avatar picker draws an avatar on: a dot's colour, lavender behind a drawing. */
export function pickerColour(avatarId: string): string {
  return dotColours.get(avatarId) ?? palette.lavender;
}
