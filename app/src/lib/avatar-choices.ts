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

/**
 * What a screen reader calls each avatar, so that a child who cannot see the pictures finds its own
 * and a parent hears which one is chosen.
 */
const avatarNames: ReadonlyMap<string, string> = new Map([
  ['dot-blue', 'Blå prik'],
  ['dot-yellow', 'Gul prik'],
  ['dot-green', 'Grøn prik'],
  ['dot-red', 'Rød prik'],
  ['dot-teal', 'Turkis prik'],
  ['dot-purple', 'Lilla prik'],
  ['dot-orange', 'Orange prik'],
  ['dot-pink', 'Lyserød prik'],
  ['cat', 'Kat'],
  ['dog', 'Hund'],
  ['fox', 'Ræv'],
  ['bear', 'Bjørn'],
  ['owl', 'Ugle'],
  ['frog', 'Frø'],
  ['lion', 'Løve'],
  ['panda', 'Panda'],
  ['rabbit', 'Kanin'],
  ['penguin', 'Pingvin'],
  ['unicorn', 'Enhjørning'],
  ['robot', 'Robot'],
]);

/** The Danish name of an avatar; one the app does not know yet is "Billede". */
export function avatarName(avatarId: string): string {
  return avatarNames.get(avatarId) ?? 'Billede';
}

/**
 * The names of a row of avatars, numbered where two or more share one ("Ræv 1", "Ræv 2"), so that
 * every name in the row is its own.
 */
export function distinctAvatarNames(avatarIds: readonly string[]): string[] {
  const names = avatarIds.map(avatarName);
  const seen = new Map<string, number>();
  return names.map((name) => {
    if (names.filter((other) => other === name).length === 1) return name;
    const number = (seen.get(name) ?? 0) + 1;
    seen.set(name, number);
    return `${name} ${number}`;
  });
}
