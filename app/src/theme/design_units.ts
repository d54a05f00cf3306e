// Design units: every size is given for a 360 × 720 design screen and scaled
// to the real one. Widths and text scale with width / 360, heights with
// max(height, 700) / 720, radii with the smaller of the two.

export interface ScaleFactors {
  width: number;
  height: number;
  radius: number;
}

export function scaleFactors(screenWidth: number, screenHeight: number): ScaleFactors {
  const width = screenWidth / 360;
  const height = Math.max(screenHeight, 700) / 720;
  return { width, height, radius: Math.min(width, height) };
}

/** A width in design units, as a CSS length. */
export const w = (units: number): string => `calc(${units} * var(--du-w, 1px))`;
/** A height in design units, as a CSS length. */
export const h = (units: number): string => `calc(${units} * var(--du-h, 1px))`;
/** A radius in design units, as a CSS length. */
export const r = (units: number): string => `calc(${units} * var(--du-r, 1px))`;
/** A text size in design units, as a CSS length. */
export const sp = (units: number): string => `calc(${units} * var(--du-w, 1px))`;

let current: ScaleFactors = { width: 1, height: 1, radius: 1 };

/** The factors now in force, for sizes that must be numbers (canvas, animations). */
export function currentFactors(): ScaleFactors {
  return current;
}

/** Keeps the CSS factors in step with the viewport; returns the cleanup. */
export function installDesignUnits(root: HTMLElement = document.documentElement): () => void {
  const apply = () => {
    current = scaleFactors(window.innerWidth, window.innerHeight);
    root.style.setProperty('--du-w', `${current.width}px`);
    root.style.setProperty('--du-h', `${current.height}px`);
    root.style.setProperty('--du-r', `${current.radius}px`);
  };
  apply();
  window.addEventListener('resize', apply);
  return () => window.removeEventListener('resize', apply);
}
