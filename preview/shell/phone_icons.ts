/**
 * The Material Icons the phone's own chrome draws (status bar, shade,
 * permission dialogs), by their names in the icon set; the shell's cut-down
 * icon font keeps these glyphs beside the app's.
 */
export const phoneIcons = {
  'location-on': 0xe0c8,
  notifications: 0xe7f4,
  wifi: 0xe63e,
  'signal-cellular-4-bar': 0xe1c8,
  'battery-full': 0xe1a4,
} as const;

export function phoneIcon(name: keyof typeof phoneIcons): string {
  return String.fromCodePoint(phoneIcons[name]);
}
