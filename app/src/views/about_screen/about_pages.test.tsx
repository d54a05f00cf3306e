/*
 * Checks the policy cleaning, the policy page and the about page. The cleaning is tested as plain
 * functions on HTML strings, with the cleaner passed in so that its output can be chosen. The two
 * pages are rendered, clicked and judged by their text, their direction and the addresses that
 * reach the fake URL launcher.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/platform';
import { AppAboutScreen, webAddress } from './app_about_screen';
import { holdsActiveContent, sanitizePolicy } from './policy_html';
import { PrivacyPolicyScreen } from './privacy_policy_screen';

let ports: FakePlatform;
// The handle is kept because the click tests read the addresses recorded in
// `ports.urlLauncher.launched`.
beforeEach(() => {
  ports = installFakePlatform();
});

describe('cleaning the policy HTML', () => {
  // The last row guards the other side: headings, bold text and an https link must pass, or every
  // ordinary policy would be cut down to bare text.
  it.each([
    ['a script', '<p>Kept</p><script>window.ran = 1</script>', true],
    ['an event attribute', '<img src="x.png" onerror="window.ran = 1">', true],
    ['a frame', 'A<iframe src="https://evil.test"></iframe>B', true],
    ['a form field', '<input name="p">', true],
    ['a style sheet', '<style>body{display:none}</style>Text', true],
    ['a style attribute', '<p style="position:fixed">Text</p>', true],
    ['a script address', '<a href=" javascript:alert(1)">Link</a>', true],
    [
      'a plain policy',
      '<h2>Policy</h2><p>We keep <b>little</b>.</p><a href="https://a.example">A</a>',
      false,
    ],
  ])('%s counts as active: %s', (_, html, active) => {
    expect(holdsActiveContent(html)).toBe(active);
  });

  it('draws what the cleaner gives when nothing active is left', () => {
    // Input and output differ on purpose, which proves that the cleaner's result is drawn and not
    // the raw policy.
    expect(sanitizePolicy('<p>raw</p>', () => '<p>Clean</p>')).toBe('<p>Clean</p>');
  });

  it('shows only the text when the cleaner leaves something active', () => {
    // Ignores its input and leaves a script and an event attribute behind, to force the text-only
    // path.
    const leaky = () =>
      '<h2>Policy &amp; terms</h2><script>window.ran = 1</script><p onclick="x()">Kept</p>';
    // The script's own text is gone, heading and paragraph run together as "termsKept", and the
    // ampersand is escaped again because the result is still HTML.
    expect(sanitizePolicy('', leaky)).toBe('<p>Policy &amp; termsKept</p>');
  });
});

describe('the policy page', () => {
  // The cleaner itself is checked in the real browser: this test DOM walks
  // nodes differently, and the cleaner misjudges what it removes there.
  it('shows the cleaned policy and opens its links outside the app', () => {
    render(
      <PrivacyPolicyScreen
        appPrivacyPolicy='<p>Read <a href="https://ostrivel.example/more">more</a></p>'
        clean={(html) => html}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Privacy policy' })).toBeTruthy();
    const link = screen.getByRole('link', { name: 'more' });
    // It must be cancelable, or `defaultPrevented` would stay false whatever the handler does, and
    // it must bubble to reach a handler placed above the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(ports.urlLauncher.launched).toEqual(['https://ostrivel.example/more']);
  });

  it('lets the policy read in its own direction, so an English one keeps its full stops in a right-to-left page', () => {
    render(
      <div dir="rtl">
        <PrivacyPolicyScreen appPrivacyPolicy="<p>Kept.</p>" clean={(html) => html} />
      </div>,
    );
    // `closest` finds the nearest `dir`. If the policy set none, this would reach the wrapper and
    // give "rtl".
    expect(screen.getByText('Kept.').closest('[dir]')?.getAttribute('dir')).toBe('auto');
  });
});

describe('the about page', () => {
  const texts = {
    appName: 'Ostrivel',
    appVersion: '1.0.0',
    appWebsite: 'ostrivel.example',
    appContact: '+1 555 0100',
    appDevelopedBy: 'The team',
  };

  it('shows the five rows under their titles', () => {
    render(<AppAboutScreen {...texts} />);
    // `textContent` joins a row's title and value without a space, hence "App NameOstrivel".
    const rows = [...document.querySelectorAll('.about-row')].map((row) => row.textContent);
    expect(rows).toEqual([
      'App NameOstrivel',
      'App Version1.0.0',
      'Websiteostrivel.example',
      'Contacts+1 555 0100',
      'Developer byThe team',
    ]);
  });

  it('opens the website and dials the contact number; an empty one is handed on as it is', () => {
    const { rerender } = render(<AppAboutScreen {...texts} />);
    fireEvent.click(screen.getByRole('button', { name: 'ostrivel.example' }));
    fireEvent.click(screen.getByRole('button', { name: '+1 555 0100' }));
    rerender(<AppAboutScreen {...texts} appWebsite="" />);
    // With an empty website the button has no text to be found by, so it is taken by class and
    // position: the website is the first link row.
    fireEvent.click(document.querySelectorAll<HTMLButtonElement>('.about-row__link')[0]);
    // The fake launcher records an address before judging it, so the empty one is listed although
    // it cannot be opened. The number keeps its spaces after "tel:".
    expect(ports.urlLauncher.launched).toEqual(['https://ostrivel.example', 'tel:+1 555 0100', '']);
  });

  it('reads the website and the number left to right in a right-to-left page too', () => {
    // A phone number has no letters to set its own direction: "+1 555 0100" read as "0100 555 1+".
    render(
      <div dir="rtl">
        <AppAboutScreen {...texts} />
      </div>,
    );
    const direction = (name: string) =>
      screen.getByRole('button', { name }).closest('[dir]')?.getAttribute('dir');
    // Each value needs a direction of its own; otherwise the nearest `dir` would be the wrapper's
    // "rtl".
    expect([direction('ostrivel.example'), direction('+1 555 0100')]).toEqual(['ltr', 'ltr']);
  });

  it.each([
    ['ostrivel.example', 'https://ostrivel.example'],
    ['http://ostrivel.example', 'http://ostrivel.example'],
    [' https://a.example/x ', 'https://a.example/x'],
    ['', ''],
  ])('takes the website %j as %j', (website, address) => {
    expect(webAddress(website)).toBe(address);
  });
});
