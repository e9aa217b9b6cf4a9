import type { StorageService } from '../../../core/services/StorageService';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';
import { deviceLanguageCode } from '../../../core/utils/deviceLanguage';

/** The one operation of the sign-in state that a language change needs. */
export interface LanguageSync {
  updateUserLanguage(languageCode: string): Promise<boolean>;
}

export interface LanguageProviderDeps {
  /** The device's primary language code; expo-localization by default. */
  deviceLanguageCode?: () => string | null | undefined;
}

/** The language in use, decided synchronously at creation so the first frame is already right. */
export class LanguageProvider extends ChangeNotifier {
  private _languageCode = 'en';
  private readonly deviceLanguageCode: () => string | null | undefined;

  constructor(
    private readonly storage: StorageService,
    deps: LanguageProviderDeps = {},
  ) {
    super();
    this.deviceLanguageCode = deps.deviceLanguageCode ?? deviceLanguageCode;
    this._loadLanguage();
  }

  get languageCode(): string {
    return this._languageCode;
  }

  private _loadLanguage(): void {
    const stored = this.storage.getLanguage();
    if (stored !== undefined) {
      this._languageCode = stored;
      return;
    }
    const device = (this.deviceLanguageCode() ?? '').toLowerCase();
    this._languageCode = device === 'hi' ? 'hi' : 'en';
    // Stored once per installation; nobody waits for the write.
    this.storage.saveLanguage(this._languageCode).catch(() => {});
  }

  /**
   * Stores the code, tells the backend for a signed-in user, and only then switches the
   * texts. A failed write puts the code in use back before it lets the failure out: the
   * texts never switched, and a second tap must try again rather than find the code taken.
   */
  async changeLanguage(languageCode: string, auth: LanguageSync): Promise<void> {
    if (languageCode === this._languageCode) return;
    const previous = this._languageCode;
    this._languageCode = languageCode;
    try {
      await this.storage.saveLanguage(languageCode);
    } catch (e) {
      // Only when no later change has taken its place meanwhile.
      if (this._languageCode === languageCode) this._languageCode = previous;
      throw e;
    }
    await auth.updateUserLanguage(languageCode);
    this.notifyListeners();
  }
}
