/*
 * Checks which addresses may leave the app and how they are opened. The first table tests the
 * scheme filter alone; the other tests launch through a spied link click, which is restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, openableUrl } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('opening addresses outside the app', () => {
  // Case and leading spaces must not hide a scheme: " JavaScript:" is trimmed and parsed as
  // "javascript:". A bare "ostrivel.example" has no scheme, fails to parse and is refused.
  it.each([
    ['https://ostrivel.example/about', true],
    ['http://ostrivel.example', true],
    ['tel:+1 555 0100', true],
    ['mailto:hello@ostrivel.example', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['ostrivel.example', false],
  ])('%j may be opened: %s', (url, expected) => {
    expect(openableUrl(url) !== null).toBe(expected);
  });

  it.each([
    ['https://ostrivel.example/', '_blank', 'noopener noreferrer'],
    ['tel:+15550100', '', ''],
  ])('opens %s through a link click (target %j)', async (url, target, rel) => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain `function`, because `this` is the clicked link; an arrow function could not capture
    // it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this);
    });
    expect(await new BrowserUrlLauncher().launch(url)).toBe(true);
    expect(clicked.map((a) => [a.href, a.target, a.rel])).toEqual([[url, target, rel]]);
    expect(document.querySelector('a')).toBeNull();
  });

  it('refuses a script address without clicking anything', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    expect(await new BrowserUrlLauncher().launch('javascript:alert(1)')).toBe(false);
    expect(click).not.toHaveBeenCalled();
  });
});
