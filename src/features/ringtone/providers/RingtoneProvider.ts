import type { StorageService } from '../../../core/services/StorageService';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';

// Filled in by the ringtone catalogue (service, player).
export type RingtoneProviderDeps = Record<string, never>;

/** The ringtones of the selected category, their preview, and the ringtone last set on the device. */
export class RingtoneProvider extends ChangeNotifier {
  private _currentRingtoneTitle: string | null;

  constructor(
    protected readonly storage: StorageService,
    _deps: RingtoneProviderDeps = {},
  ) {
    super();
    this._currentRingtoneTitle = storage.getCurrentRingtone() ?? null;
  }

  /** English title of the ringtone last set on the device, kept across launches. */
  get currentRingtoneTitle(): string | null {
    return this._currentRingtoneTitle;
  }

  /** Remembers the English title of a ringtone that was just set on the device. */
  protected async _setCurrentRingtone(title: string): Promise<void> {
    this._currentRingtoneTitle = title;
    await this.storage.saveCurrentRingtone(title);
    this.notifyListeners();
  }
}
