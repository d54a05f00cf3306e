import { describe, expect, it } from 'vitest';
import { scaleFactors } from './design_units';

describe('scaleFactors', () => {
  it.each([
    // width, height → width factor, height factor, radius factor
    [360, 720, 1, 1, 1],
    [720, 1440, 2, 2, 2],
    [390, 844, 390 / 360, 844 / 720, 390 / 360],
    // a screen lower than 700 counts as 700 high
    [360, 600, 1, 700 / 720, 700 / 720],
  ])('%i × %i', (width, height, fw, fh, fr) => {
    const f = scaleFactors(width, height);
    expect(f.width).toBeCloseTo(fw);
    expect(f.height).toBeCloseTo(fh);
    expect(f.radius).toBeCloseTo(fr);
  });
});
