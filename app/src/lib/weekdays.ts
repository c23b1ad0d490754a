/** The weekday chips' labels; a label's index is its weekday number (0 = Monday). */
export const weekdayLabels = ['Man', 'Tir', 'Ons', 'Tor', 'Fre', 'Lør', 'Søn'] as const;
