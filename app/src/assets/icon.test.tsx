/*
 * Checks that every listed icon name has an SVG file, and that a plain icon is drawn as a masked
 * span but a coloured one as an image.
 */
import { expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Icon, iconNames, iconUrl } from './icon';

it('every icon name has its file', () => {
  const missing = iconNames.filter((name) => {
    // The lookup throws for a name without a file; catching it lets one run report all missing
    // names.
    try {
      return !iconUrl(name);
    } catch {
      return true;
    }
  });
  expect(missing).toEqual([]);
});

it.each([
  ['play', 'SPAN'],
  ['google', 'IMG'],
] as const)('%s is drawn as %s', (name, tag) => {
  const { container } = render(<Icon name={name} size={24} />);
  expect(container.firstElementChild!.tagName).toBe(tag);
});
