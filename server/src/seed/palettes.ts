// Colour palettes of the generated demo pictures, one per decoration style.

export interface Palette {
  /**
   * The colours are put into SVG attributes as they are. The shop front, for one, takes this
   * colour for its facade, main for the sign band and glow for the middle of the panes.
   */
  wallTop: string
  wallBottom: string
  side: string
  ceiling: string
  floorNear: string
  floorFar: string
  /** the big furniture (sofa, bed, cabinets) */
  main: string
  /** cushions, doors, small pieces */
  accent: string
  /** table tops, frames, shelves */
  wood: string
  /** plants */
  leaf: string
  /** the light coming in */
  glow: string
}

/**
 * The satisfies check demands every field but keeps the exact keys, which a Record annotation
 * would widen to string. Key order matters: shop pictures choose a palette by position. Names
 * matter too, as they become part of picture file names. A changed colour does not reach a store
 * that already holds the picture, since ensurePictures skips names that are there.
 */
export const PALETTES = {
  modern: { wallTop: '#eef0f2', wallBottom: '#d9dde1', side: '#c9ced3', ceiling: '#f6f7f8', floorNear: '#9aa0a6', floorFar: '#c3c7cb', main: '#5b6168', accent: '#2f3338', wood: '#b9a58f', leaf: '#6f9b72', glow: '#ffffff' },
  chinese: { wallTop: '#f3ebdd', wallBottom: '#e3d5bd', side: '#d6c4a6', ceiling: '#f8f2e8', floorNear: '#6b4a34', floorFar: '#8c6648', main: '#5a3b28', accent: '#a8322d', wood: '#7a5236', leaf: '#5f8a5a', glow: '#fff4dc' },
  nordic: { wallTop: '#f7f7f4', wallBottom: '#e7e8e3', side: '#dcded8', ceiling: '#fbfbf9', floorNear: '#caa77f', floorFar: '#ddc3a2', main: '#a9b8c4', accent: '#e7b96a', wood: '#d2b38c', leaf: '#7fa77f', glow: '#ffffff' },
  luxury: { wallTop: '#f1ece4', wallBottom: '#ddd3c4', side: '#cfc3b1', ceiling: '#f7f3ee', floorNear: '#8d8279', floorFar: '#b8aea4', main: '#1f3b3a', accent: '#c9a35a', wood: '#3e3a36', leaf: '#4f7d62', glow: '#fff6e3' },
  japanese: { wallTop: '#f4efe4', wallBottom: '#e6dcc8', side: '#d9ccb3', ceiling: '#f8f4ec', floorNear: '#c19a6b', floorFar: '#d7b98f', main: '#cdbb9c', accent: '#7b8b6f', wood: '#b08358', leaf: '#6d8f5e', glow: '#fffaf0' },
  french: { wallTop: '#f6eeeb', wallBottom: '#e8d9d4', side: '#dccbc5', ceiling: '#fbf6f4', floorNear: '#a88c76', floorFar: '#c8b09b', main: '#9fb3bd', accent: '#d8a7a1', wood: '#e9e1d6', leaf: '#83a184', glow: '#fff8f2' },
  cream: { wallTop: '#fbf4ea', wallBottom: '#efe2cf', side: '#e6d5bd', ceiling: '#fdf8f1', floorNear: '#d2b796', floorFar: '#e3cfb4', main: '#e2c9a6', accent: '#d9b48f', wood: '#c9a57e', leaf: '#9ab38a', glow: '#fffaf2' },
  industrial: { wallTop: '#b7b3ae', wallBottom: '#8f8a84', side: '#7d7873', ceiling: '#5b5955', floorNear: '#4d4a47', floorFar: '#6e6a66', main: '#7a4e36', accent: '#222222', wood: '#6b4a33', leaf: '#5d7f55', glow: '#fff1d6' },
} satisfies Record<string, Palette>

/**
 * Follows the keys above, so a misspelt palette in a table such as LOOKS fails to compile.
 */
export type PaletteName = keyof typeof PALETTES
