// Line icons drawn as SVG on a 24 × 24 grid, in the current text colour. The first screens use
// these instead of the icon font, so that the font is fetched only by screens that need it.
export const ICONS = {
  arrow: '<path d="M9 5l7 7-7 7"/>',
  'arrow-left': '<path d="M15 5l-7 7 7 7"/>',
  'arrow-down': '<path d="M5 9l7 7 7-7"/>',
  location: '<path d="M12 21c-3.8-3.9-6.5-7.4-6.5-11a6.5 6.5 0 0 1 13 0c0 3.6-2.7 7.1-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4 4"/>',
  cart: '<path d="M1.5 3.5h3l2.6 11.5h13.4L22 7H5.3"/><path d="M6.5 12.2l14.8-1.2"/><circle cx="8.6" cy="19.8" r=".7"/><circle cx="18.2" cy="19.8" r=".7"/>',
  plus: '<path d="M12 3.5v17M3.5 12h17"/>',
  photo: '<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="10" r="1.6"/><path d="M4 17l5-5 4 4 3-3 4 4"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6"/>',
  lock: '<rect x="5" y="10" width="14" height="10" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/>',
  check: '<path d="M6 12.5l4 4 8-9"/>',
} as const

export type IconName = keyof typeof ICONS
