/*
 * Mounts the sheet host, opens two sheets through the shared store and checks which stack changes
 * close them: a push leaves both open, a full replacement closes both.
 */
import { expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { appNavigator } from '../../controllers/navigator';
import { LibrarySheetHost } from './library_sheet_host';
import { librarySheets } from './library_sheets';

it('closes every open sheet when the whole stack is replaced, as at a sign-out', async () => {
  render(<LibrarySheetHost />);
  act(() => {
    librarySheets.open({ title: 'First', content: () => <p>first sheet</p> });
    librarySheets.open({ title: 'Second', content: () => <p>second sheet</p> });
  });
  expect(await screen.findByText('first sheet')).toBeTruthy();
  expect(screen.getByText('second sheet')).toBeTruthy();
  act(() => appNavigator.push({ name: 'Pushed', render: () => null }));
  expect(librarySheets.shown.every((shown) => shown.open)).toBe(true);
  act(() => appNavigator.replaceAll({ name: 'LoginScreen', render: () => null }));
  // The open flags are checked instead of the page, because a closed entry stays in the store for
  // 500 ms while its frame slides out.
  expect(librarySheets.shown.some((shown) => shown.open)).toBe(false);
});
