// The settings screen's decisions: the stored language and changing it, the
// app details the about and policy pages show, and deleting the account.
import { makeAutoObservable, runInAction } from 'mobx';
import { AppDetailsService } from '../api/app_details_service';
import type { AppDetailsModel, OnlineMp3 as AppDetails } from '../models/app_details_model';
import { setAppLocale } from '../localization/app_locale';
import type { Language } from '../localization/language';
import { LocalizationController, userLanguage } from '../localization/localization_controller';
import { platform } from '../platform/platform';
import { AuthController } from './auth_controller';
import { find } from './locator';
import { listenerSession } from './listener_session';

/** The backend's answer when the account is gone; anything else leaves the listener signed in. */
export const accountDeletedMessage = 'This user Is Deleted Please Contact Admin';

export interface AboutTexts {
  appName: string;
  appVersion: string;
  appWebsite: string;
  appContact: string;
  appDevelopedBy: string;
}

export class SettingController {
  /** The stored language name, "English" until one is stored. */
  languageName = 'English';
  appDetailsModel: AppDetailsModel | null = null;
  isDeletingAccount = false;

  constructor() {
    listenerSession.dropAtSignOut(this);
    makeAutoObservable(this, { appDetailsModel: false }, { autoBind: true });
    this.onInit();
  }

  onInit(): void {
    void this.getLanguageData();
  }

  async getLanguageData(): Promise<void> {
    const name = await platform().preferences.read<string>('languageName');
    runInAction(() => (this.languageName = typeof name === 'string' ? name : 'English'));
  }

  /** Fetches the app details; a failed fetch keeps none, and the Terms and About rows do nothing. */
  async getAppDetail(): Promise<void> {
    let answer: AppDetailsModel | null = null;
    try {
      answer = await new AppDetailsService().appDetail();
    } catch (error) {
      console.warn('Could not load the app details', error);
    }
    runInAction(() => (this.appDetailsModel = answer));
  }

  private get details(): AppDetails | null {
    return this.appDetailsModel?.onlineMp3[0] ?? null;
  }

  /** The policy HTML for the Terms row, or null while no app details are loaded. */
  get privacyPolicy(): string | null {
    const details = this.details;
    return details ? (details.appPrivacyPolicy ?? '') : null;
  }

  /** The about page's five texts, or null while no app details are loaded. */
  get aboutTexts(): AboutTexts | null {
    const details = this.details;
    if (!details) return null;
    return {
      appName: details.appName ?? '',
      appVersion: details.appVersion ?? '',
      appWebsite: details.appWebsite ?? '',
      appContact: details.appContact ?? '',
      appDevelopedBy: details.appDevelopedBy ?? '',
    };
  }

  /**
   * The language sheet's choice: store the code, switch every text at once,
   * close the sheet, store the name, and read both back for the Language row.
   */
  async selectLanguage(language: Language, closeSheet: () => void): Promise<void> {
    await find(LocalizationController).setLocale(language.languageCode);
    setAppLocale({ languageCode: language.languageCode, countryCode: language.countryCode });
    closeSheet();
    await platform().preferences.write('languageName', language.name);
    await userLanguage();
    runInAction(() => (this.languageName = language.name));
  }

  /**
   * Deletes the account once the listener has confirmed it; signs out only
   * when the backend says the account is gone.
   */
  async deleteAccount(): Promise<void> {
    if (this.isDeletingAccount) return;
    this.isDeletingAccount = true;
    const auth = find(AuthController);
    try {
      const message = await auth.deleteAccount();
      if (message === accountDeletedMessage) await auth.signOut();
    } catch (error) {
      console.warn('Could not delete the account', error);
    } finally {
      runInAction(() => (this.isDeletingAccount = false));
    }
  }
}
