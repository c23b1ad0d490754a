/**
 * The avatar drawings: simple animal faces drawn for Fliro, on a 100 × 100 canvas with a transparent
 * background (the app puts them on a coloured disc).
 */

const ink = '#1F2A44';
/**
 * Two pupils mirrored around x = 50, each with a white glint a third of its size. The glints are
 * painted after the pupils, or they would be hidden, and both shift 1.5 to the right and up rather
 * than mirroring, as if lit from one side. The defaults put the pupils at x 36 and 64 and the
 * glints at 37.5 and 65.5, y 46.5.
 */
const eyes = (y = 48, dx = 14, r = 5) =>
  `<circle cx="${50 - dx}" cy="${y}" r="${r}" fill="${ink}"/><circle cx="${50 + dx}" cy="${y}" r="${r}" fill="${ink}"/>` +
  `<circle cx="${50 - dx + 1.5}" cy="${y - 1.5}" r="${r / 3}" fill="#fff"/><circle cx="${50 + dx + 1.5}" cy="${y - 1.5}" r="${r / 3}" fill="#fff"/>`;
/**
 * A quadratic curve whose control point lies 0.8 × w below the ends; the curve itself dips half as
 * far. With the defaults it runs from (40, 64) to (60, 64) with its control point at (50, 72), so
 * its lowest point is y = 68. Without fill="none" SVG would fill the arc black.
 */
const smile = (y = 64, w = 10) =>
  `<path d="M${50 - w} ${y} Q50 ${y + w * 0.8} ${50 + w} ${y}" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>`;
/**
 * The radius is fixed at 5; only height and distance from the middle vary. cheeks(62, 28) puts
 * them at x 22 and 78.
 */
const cheeks = (y = 60, dx = 24) =>
  `<circle cx="${50 - dx}" cy="${y}" r="5" fill="#FF8FAB" opacity=".6"/><circle cx="${50 + dx}" cy="${y}" r="5" fill="#FF8FAB" opacity=".6"/>`;

/**
 * Each value is a fragment without its svg element, which drawingSvg adds. SVG paints in source
 * order, so ears come before the head that overlaps them, and eyes, nose and mouth come last. The
 * key is also the file name in the avatar route, which takes only lower-case letters and hyphens,
 * so a key with other characters could not be fetched. Strings that use the ink constant must be
 * template literals; the robot's two dark rectangles spell the colour out and do not follow a
 * change to it.
 */
export const DRAWINGS: Record<string, string> = {
  cat:
    '<path d="M18 40 L22 10 L42 28 Z M82 40 L78 10 L58 28 Z" fill="#F4A259"/>' +
    '<circle cx="50" cy="55" r="34" fill="#F4A259"/>' +
    eyes() +
    '<path d="M46 58 L54 58 L50 63 Z" fill="#FF6B6B"/>' +
    smile(64, 7) +
    `<path d="M20 60 H36 M20 66 H36 M64 60 H80 M64 66 H80" stroke="${ink}" stroke-width="2" stroke-linecap="round"/>`,
  dog:
    '<ellipse cx="20" cy="45" rx="11" ry="22" fill="#8D5B3E"/><ellipse cx="80" cy="45" rx="11" ry="22" fill="#8D5B3E"/>' +
    '<circle cx="50" cy="52" r="32" fill="#C98B5B"/>' +
    '<ellipse cx="50" cy="66" rx="16" ry="12" fill="#F3DCC4"/>' +
    eyes(46) +
    `<ellipse cx="50" cy="60" rx="6" ry="4.5" fill="${ink}"/>` +
    smile(68, 6),
  fox:
    '<path d="M14 22 L38 34 L20 56 Z M86 22 L62 34 L80 56 Z" fill="#E8743B"/>' +
    '<path d="M14 36 Q50 18 86 36 Q84 70 50 88 Q16 70 14 36 Z" fill="#E8743B"/>' +
    '<path d="M28 62 Q50 56 72 62 Q64 82 50 88 Q36 82 28 62 Z" fill="#FFF4E6"/>' +
    eyes(50, 15, 4.5) +
    `<circle cx="50" cy="70" r="4.5" fill="${ink}"/>`,
  bear:
    '<circle cx="24" cy="26" r="13" fill="#7A5236"/><circle cx="76" cy="26" r="13" fill="#7A5236"/>' +
    '<circle cx="24" cy="26" r="6" fill="#C49A6C"/><circle cx="76" cy="26" r="6" fill="#C49A6C"/>' +
    '<circle cx="50" cy="54" r="34" fill="#7A5236"/>' +
    '<ellipse cx="50" cy="66" rx="15" ry="12" fill="#C49A6C"/>' +
    eyes(48) +
    `<ellipse cx="50" cy="61" rx="5.5" ry="4" fill="${ink}"/>` +
    smile(68, 5),
  owl:
    '<path d="M20 30 L30 14 L40 26 M80 30 L70 14 L60 26" fill="#8E6C8A" stroke="#8E6C8A" stroke-width="6" stroke-linejoin="round"/>' +
    '<ellipse cx="50" cy="55" rx="32" ry="36" fill="#8E6C8A"/>' +
    '<circle cx="36" cy="46" r="13" fill="#FFF"/><circle cx="64" cy="46" r="13" fill="#FFF"/>' +
    eyes(46, 14, 6) +
    '<path d="M45 56 L55 56 L50 66 Z" fill="#FFB627"/>' +
    '<path d="M34 74 Q50 84 66 74" fill="none" stroke="#C7A6C2" stroke-width="4" stroke-linecap="round"/>',
  frog:
    '<circle cx="30" cy="30" r="14" fill="#6BCB77"/><circle cx="70" cy="30" r="14" fill="#6BCB77"/>' +
    '<ellipse cx="50" cy="60" rx="38" ry="28" fill="#6BCB77"/>' +
    '<circle cx="30" cy="30" r="8" fill="#FFF"/><circle cx="70" cy="30" r="8" fill="#FFF"/>' +
    `<circle cx="30" cy="31" r="4.5" fill="${ink}"/><circle cx="70" cy="31" r="4.5" fill="${ink}"/>` +
    `<path d="M28 64 Q50 80 72 64" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round"/>` +
    cheeks(62, 28),
  lion:
    '<circle cx="50" cy="52" r="42" fill="#C2571A"/>' +
    '<circle cx="50" cy="54" r="30" fill="#F6B93B"/>' +
    eyes(48, 12, 4.5) +
    '<path d="M44 58 L56 58 L50 65 Z" fill="#7A3E12"/>' +
    smile(68, 7),
  panda:
    `<circle cx="24" cy="24" r="12" fill="${ink}"/><circle cx="76" cy="24" r="12" fill="${ink}"/>` +
    '<circle cx="50" cy="54" r="35" fill="#FFF"/>' +
    `<ellipse cx="36" cy="50" rx="9" ry="11" fill="${ink}" transform="rotate(-20 36 50)"/>` +
    `<ellipse cx="64" cy="50" rx="9" ry="11" fill="${ink}" transform="rotate(20 64 50)"/>` +
    '<circle cx="37" cy="49" r="3.5" fill="#FFF"/><circle cx="63" cy="49" r="3.5" fill="#FFF"/>' +
    `<ellipse cx="50" cy="64" rx="5" ry="3.5" fill="${ink}"/>` +
    smile(70, 5),
  rabbit:
    '<ellipse cx="36" cy="24" rx="9" ry="22" fill="#F1E4F3"/><ellipse cx="64" cy="24" rx="9" ry="22" fill="#F1E4F3"/>' +
    '<ellipse cx="36" cy="24" rx="4" ry="15" fill="#FF8FAB"/><ellipse cx="64" cy="24" rx="4" ry="15" fill="#FF8FAB"/>' +
    '<circle cx="50" cy="62" r="30" fill="#F1E4F3"/>' +
    eyes(58, 12, 4.5) +
    '<path d="M46 66 L54 66 L50 70 Z" fill="#FF6B6B"/>' +
    `<path d="M50 70 V76 M44 78 Q50 82 56 78" fill="none" stroke="${ink}" stroke-width="2.5" stroke-linecap="round"/>` +
    cheeks(70, 20),
  penguin:
    `<ellipse cx="50" cy="54" rx="34" ry="38" fill="${ink}"/>` +
    '<path d="M30 50 Q30 30 50 36 Q70 30 70 50 Q72 80 50 86 Q28 80 30 50 Z" fill="#FFF"/>' +
    eyes(48, 10, 4.5) +
    '<path d="M43 56 L57 56 L50 64 Z" fill="#FFB627"/>' +
    cheeks(60, 16),
  unicorn:
    '<path d="M44 24 L50 0 L56 24 Z" fill="#FFD93D"/>' +
    '<path d="M24 30 L28 12 L40 26 Z M76 30 L72 12 L60 26 Z" fill="#FFF"/>' +
    '<circle cx="50" cy="56" r="32" fill="#FFF"/>' +
    '<path d="M22 44 Q30 20 50 26 Q40 34 36 50 Z" fill="#9B7EDE"/><path d="M30 52 Q28 40 40 32 Q36 44 38 56 Z" fill="#FF8FAB"/>' +
    eyes(54, 12, 4.5) +
    smile(68, 7) +
    cheeks(64, 22),
  robot:
    `<path d="M50 8 V20" stroke="${ink}" stroke-width="3"/><circle cx="50" cy="8" r="5" fill="#FF6B6B"/>` +
    '<rect x="18" y="20" width="64" height="60" rx="14" fill="#A7B4C9"/>' +
    '<rect x="8" y="40" width="10" height="20" rx="4" fill="#7A8BA8"/><rect x="82" y="40" width="10" height="20" rx="4" fill="#7A8BA8"/>' +
    '<rect x="28" y="36" width="44" height="22" rx="8" fill="#1F2A44"/>' +
    '<circle cx="40" cy="47" r="5" fill="#6BCB77"/><circle cx="60" cy="47" r="5" fill="#6BCB77"/>' +
    '<rect x="36" y="64" width="28" height="6" rx="3" fill="#1F2A44"/>',
};

/**
 * Wraps a drawing into a complete SVG document. An unknown key gives undefined rather than an
 * error, which lets the avatar route go on to try a coloured dot.
 */
export function drawingSvg(key: string): string | undefined {
  // Own keys only: the key comes from the URL, and a plain lookup of "constructor" would find the
  // function inherited from Object.prototype and put its text into the image.
  if (!Object.hasOwn(DRAWINGS, key)) return undefined;
  const body = DRAWINGS[key];
  // The namespace is required because the SVG is served as a file of its own, not inside an HTML
  // page. The viewBox lets the image scale to other sizes while the drawings keep their 0 to 100
  // coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${body}</svg>`;
}

/**
 * A disc with radius 50 around (50, 50) touches all four edges and leaves the corners transparent.
 * The colour is inserted as given, so it must be a valid SVG colour value.
 */
export function dotSvg(colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><circle cx="50" cy="50" r="50" fill="${colour}"/></svg>`;
}
