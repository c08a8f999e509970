// The steps the screens measure with, beside the palettes they paint with. A
// size that falls between two steps takes the nearer one rather than a new step.

/** Padding, margin and gap. */
export const espaco = Object.freeze({
  xxxs: 4,
  xxs: 8,
  xs: 12,
  sm: 14,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
  xxxl: 40,
} as const);

/**
 * Font sizes: small print, body, headings, and the large pictures that open a
 * screen. The body sizes stand a pixel apart because paragraphs re-wrap when
 * moved between them; fields keep `md`, since a mobile browser zooms into a
 * smaller one it focuses.
 */
export const fonte = Object.freeze({
  xxs: 12,
  xs: 14,
  sm: 15,
  md: 16,
  lg: 18,
  xl: 24,
  xxl: 28,
  xxxl: 32,
  figura: 54,
  figuraGrande: 64,
} as const);

/** Corner radii; `redondo` turns a square into a circle and a bar into a pill. */
export const raio = Object.freeze({
  xs: 4,
  sm: 10,
  md: 14,
  lg: 22,
  redondo: 999,
} as const);
