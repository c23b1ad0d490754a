/** Android scales text by the system's font size itself (`allowFontScaling`). */
export function readTextScale(): number {
  return 1;
}
