import { ContentItem } from '../../../core/models/ContentItem';
import { errorText } from '../../../core/network/AppException';
import type { AudioPlayer, AudioPlayerStatus } from '../../../core/platform/audio/AudioPlayer';
import { createAudioPlayer } from '../../../core/platform/audio/createAudioPlayer';
import type { FileCacheLike } from '../../../core/platform/fileCache';
import { KeptLists } from '../../../core/services/KeptLists';
import type { StorageService } from '../../../core/services/StorageService';
import { CatalogueList } from '../../../core/state/CatalogueList';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';
import { StoredText } from '../../../core/state/StoredText';
import { debugLog } from '../../../core/utils/debugLog';
import { RingtoneState } from '../models/RingtoneState';
import { RingtoneService, type IRingtoneService, type SetRingtoneOutcome, type SimSlot } from '../services/RingtoneService';

export interface RingtoneProviderDeps {
  service?: IRingtoneService;
  player?: AudioPlayer;
  keptLists?: KeptLists;
  /** The app's file cache, which the default service fetches previews and sets through. */
  fileCache?: FileCacheLike;
}

/** The ringtones of the selected category, their preview, and the ringtone last set on the device. */
export class RingtoneProvider extends ChangeNotifier {
  private readonly _service: IRingtoneService;
  private readonly _list: CatalogueList;
  private readonly _audioPlayer: AudioPlayer;
  private readonly _unsubscribePlayer: () => void;
  private _isPlaying = false;
  private _currentlyPlayingId: string | null = null;
  /** How many sets run for each ringtone id; a card shows its progress while its count is above zero. */
  private readonly _settingRingtones = new Map<string, number>();
  private readonly _currentRingtoneTitle: StoredText;
  /** The loaded preview has played to its end; the next toggle starts it again. */
  private _finished = false;
  /** Grows with every preview start and stop, so a start that was overtaken never plays. */
  private _previewRequest = 0;
  /** Ends when the last set asked for has ended (none while no set runs); each set waits for the one before it. */
  private _lastSet: Promise<void> | null = null;

  constructor(
    storage: StorageService,
    deps: RingtoneProviderDeps = {},
  ) {
    super();
    const service = deps.service ?? new RingtoneService(undefined, { fileCache: deps.fileCache });
    this._service = service;
    this._list = new CatalogueList({
      kind: 'ringtones',
      fetch: (categorySlug, languageCode) => service.fetchRingtones(categorySlug, languageCode),
      keptLists: deps.keptLists ?? new KeptLists(storage),
      onChange: () => this.notifyListeners(),
      failureLog: 'RingtoneProvider: loading ringtones failed',
    });
    this._audioPlayer = deps.player ?? createAudioPlayer();
    this._unsubscribePlayer = this._audioPlayer.addListener((status) => this._onPlayerStatus(status));
    this._currentRingtoneTitle = new StoredText(
      () => storage.getCurrentRingtone(),
      (title) => storage.saveCurrentRingtone(title),
    );
  }

  get ringtones(): readonly ContentItem[] {
    return this._list.items;
  }
  get isLoading(): boolean {
    return this._list.isLoading;
  }
  /**
   * The user message of the last load's failure (the request layer's text), so the screen
   * does not read a failed load as an empty catalogue; null once a load has answered.
   */
  get loadError(): string | null {
    return this._list.loadError;
  }

  /** The list shown is the one kept from an earlier answer, since the last load failed; it may be out of date. */
  get showsKeptList(): boolean {
    return this._list.showsKeptList;
  }
  get selectedCategorySlug(): string | null {
    return this._list.selectedCategorySlug;
  }
  get isPlaying(): boolean {
    return this._isPlaying;
  }
  get currentlyPlayingId(): string | null {
    return this._currentlyPlayingId;
  }
  /** Whether a set of this ringtone is running; each ringtone's sets are followed on their own. */
  isSettingRingtone(id: string): boolean {
    return this._settingRingtones.has(id);
  }
  /** English title of the ringtone last set on the device, kept across launches. */
  get currentRingtoneTitle(): string | null {
    return this._currentRingtoneTitle.value;
  }

  /** The snapshot the ringtone list compares to decide whether to rebuild. */
  get state(): RingtoneState {
    return new RingtoneState(this.ringtones, this.isLoading, this._currentlyPlayingId, this._isPlaying, this.loadError);
  }

  /** Whether this item's card shows the pause symbol. */
  isItemPlaying(id: string): boolean {
    return this._currentlyPlayingId === id && this._isPlaying;
  }

  private _onPlayerStatus(status: AudioPlayerStatus): void {
    if (status.didJustFinish) {
      // The finished ringtone stays the player's current item.
      this._finished = true;
      this._isPlaying = false;
      this.notifyListeners();
      return;
    }
    if (status.playing === this._isPlaying) return;
    this._isPlaying = status.playing;
    if (status.playing) this._finished = false;
    this.notifyListeners();
  }

  /** Loads the ringtones of the selected category in the language. */
  async init(languageCode: string): Promise<void> {
    await this._list.load(languageCode);
  }

  /** The category already selected reloads only when its list is empty; the old list stays until the new one arrives. */
  async selectCategory(categorySlug: string | null, languageCode: string): Promise<void> {
    await this._list.selectCategory(categorySlug, languageCode);
  }

  /** Starts this preview, pauses it, resumes it, or plays it again after it finished. */
  async togglePlayPause(ringtone: ContentItem): Promise<void> {
    const request = ++this._previewRequest;
    const overtaken = () => request !== this._previewRequest;
    try {
      if (ringtone.id === this._currentlyPlayingId) {
        if (this._isPlaying) {
          await this._audioPlayer.pause();
        } else if (this._finished) {
          await this._audioPlayer.stop();
          if (!overtaken()) await this._audioPlayer.play();
        } else {
          await this._audioPlayer.play();
        }
        return;
      }
      this.notifyListeners();
      await this._audioPlayer.stop();
      if (overtaken()) return;
      this._currentlyPlayingId = ringtone.id;
      this._isPlaying = false;
      this._finished = false;
      // The file cache's copy, else the address, streamed.
      const source = await this._service.previewSource(ringtone);
      if (overtaken()) return;
      await this._audioPlayer.setSource(source);
      if (overtaken()) return;
      await this._audioPlayer.play();
      // Once it plays, not before: while it starts, the stream has the network to itself.
      if (source === ringtone.mediaUrl) this._service.keepPreview(ringtone);
      this.notifyListeners();
    } catch (e) {
      debugLog(`RingtoneProvider: togglePlayPause failed: ${errorText(e)}`);
      if (!overtaken()) await this.stop();
    }
  }

  async stop(): Promise<void> {
    this._previewRequest++;
    this._isPlaying = false;
    this._currentlyPlayingId = null;
    this._finished = false;
    this.notifyListeners();
    try {
      await this._audioPlayer.stop();
    } catch (e) {
      debugLog(`Audio stop error: ${errorText(e)}`);
    }
  }

  /**
   * Sets the ringtone on the device for the slot (3 for both); yes only when the device
   * reports it set. Sets run one after another in the order they were asked for: a set
   * whose download is slow would otherwise land after a later choice for the same SIM and
   * undo it, while both reported success.
   */
  async setDeviceRingtone(ringtone: ContentItem, simSlot: SimSlot): Promise<boolean> {
    return (await this.setDeviceRingtoneOutcome(ringtone, simSlot)) === 'set';
  }

  /** The set with its outcome, which tells a phone that may keep its own SIM 2 ringtone from a failure. */
  async setDeviceRingtoneOutcome(ringtone: ContentItem, simSlot: SimSlot): Promise<SetRingtoneOutcome> {
    this._settingRingtones.set(ringtone.id, (this._settingRingtones.get(ringtone.id) ?? 0) + 1);
    this.notifyListeners();
    const before = this._lastSet;
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    this._lastSet = mine;
    let result: SetRingtoneOutcome = 'failed';
    try {
      if (before) await before;
      result = await this._service.setRingtoneOutcome(ringtone, simSlot);
      if (result === 'set') {
        // Stored and shown in English, whatever the app's language.
        await this._setCurrentRingtone(ringtone.getLocalizedTitle('en'));
      }
    } catch (e) {
      debugLog(`Set Ringtone Error: ${errorText(e)}`);
      result = 'failed';
    } finally {
      if (this._lastSet === mine) this._lastSet = null;
      done();
      // Only this set's own mark goes: another ringtone's set keeps its progress.
      const left = (this._settingRingtones.get(ringtone.id) ?? 1) - 1;
      if (left > 0) this._settingRingtones.set(ringtone.id, left);
      else this._settingRingtones.delete(ringtone.id);
      this.notifyListeners();
    }
    return result;
  }

  /** Remembers the English title of a ringtone that was just set on the device. */
  protected async _setCurrentRingtone(title: string): Promise<void> {
    if (await this._currentRingtoneTitle.set(title)) this.notifyListeners();
  }

  /** Whether the app may modify system settings; no on any failure. */
  canWriteSettings(): Promise<boolean> {
    return this._service.canWriteSettings();
  }

  requestWriteSettingsPermission(): Promise<void> {
    return this._service.openWriteSettings();
  }

  /** How many SIM slots the handset has (1 or 2); 2 when it cannot be read, so the user is still asked. */
  simSlotCount(): Promise<number> {
    return this._service.simSlotCount();
  }

  /** Whether the set will ask for the phone state (Android 17); no on any failure. */
  needsPhoneStatePermission(): Promise<boolean> {
    return this._service.needsPhoneStatePermission();
  }

  /** Whether the handset, as far as apps can tell, has one ringtone for both SIMs; no on any failure. */
  sharesOneRingtone(): Promise<boolean> {
    return this._service.sharesOneRingtone();
  }

  override dispose(): void {
    this._unsubscribePlayer();
    this._audioPlayer.release().catch((e: unknown) => debugLog(`Audio stop error: ${errorText(e)}`));
    super.dispose();
  }
}
