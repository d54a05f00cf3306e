// The interface language a journey's listener chose earlier: stored before the
// app starts, as the settings would have left it.
import type { Page } from 'playwright-core';

export type JourneyLanguage = 'en' | 'ar';

const names: Record<JourneyLanguage, string> = { en: 'English', ar: 'اَلْعَرَبِيَّةُ' };

export async function storeLanguage(page: Page, code: JourneyLanguage): Promise<void> {
  await page.addInitScript(
    ([languageCode, languageName]) => {
      localStorage.setItem('ostrivel.prefs.languageCode', JSON.stringify(languageCode));
      localStorage.setItem('ostrivel.prefs.languageName', JSON.stringify(languageName));
    },
    [code, names[code]] as const,
  );
}

/** Where a journey's screenshots go to be looked at, when `JOURNEY_SHOTS` names a folder. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const folder = process.env.JOURNEY_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
}
