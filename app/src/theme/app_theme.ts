// Text styles by name, for elements styled from code. Values live in
// theme.css; these read the custom properties so both stay one source.
import type { CSSProperties } from 'react';
import { sp } from './design_units';

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'bodyLarge'
  | 'bodyMedium';

const cssName: Record<TextStyleName, string> = {
  displayLarge: 'display-large',
  displayMedium: 'display-medium',
  displaySmall: 'display-small',
  headlineMedium: 'headline-medium',
  headlineSmall: 'headline-small',
  bodyLarge: 'body-large',
  bodyMedium: 'body-medium',
};

/** A text style, optionally at another size in design units. */
export function textStyle(name: TextStyleName, size?: number): CSSProperties {
  const base = `--text-${cssName[name]}`;
  return {
    fontFamily: 'var(--font-family)',
    fontWeight: `var(${base}-weight)`,
    fontSize: size === undefined ? `calc(var(${base}-size) * var(--du-w, 1px))` : sp(size),
    color: `var(${base}-color)`,
  };
}

/** The CSS class that applies a text style at its own size. */
export function textStyleClass(name: TextStyleName): string {
  return `text-${cssName[name]}`;
}
