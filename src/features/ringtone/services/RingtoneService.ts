import { ContentItem } from '../../../core/models/ContentItem';
import { ContentApi } from '../../../core/network/ContentApi';
import { errorText } from '../../../core/network/AppException';
import { openAppSettings } from '../../../core/platform/appSettings';
import { AppFileCache, type FileCacheLike } from '../../../core/platform/fileCache';
import { createRingtoneChannel, type RingtoneChannel } from '../../../core/platform/MethodChannel';
import { debugLog } from '../../../core/utils/debugLog';
import { SIM2_SEPARATE, type SimSlot } from '../../../../modules/velmora-device';

/** SIM slot values as the dialog passes them and the channel receives them: 3 is both. */
export type { SimSlot } from '../../../../modules/velmora-device';

/**
 * What a set came to: set; not set; or not set because the phone may keep a SIM 2
 * ringtone of its own that apps cannot change (nothing was written).
 */
export type SetRingtoneOutcome = 'set' | 'failed' | 'sim2Separate';

export interface IRingtoneService {
  /** Fails with the request layer's failure, or the reader's on a malformed reply; the holder's list catches it. */
  fetchRingtones(categorySlug: string | null, language: string): Promise<ContentItem[]>;
  setRingtone(ringtone: ContentItem, simSlot: SimSlot): Promise<boolean>;
  /** The same set, telling a phone that may keep its own SIM 2 ringtone from a failure. */
  setRingtoneOutcome(ringtone: ContentItem, simSlot: SimSlot): Promise<SetRingtoneOutcome>;
  /** What the preview player is given: the file cache's copy, else the address to stream. */
  previewSource(ringtone: ContentItem): Promise<string>;
  /** Fetches a streamed preview's file into the file cache, for "Set" and later plays; failures are only logged. */
  keepPreview(ringtone: ContentItem): void;
  canWriteSettings(): Promise<boolean>;
  openWriteSettings(): Promise<void>;
  /** How many SIM slots the handset has (1 or 2). */
  simSlotCount(): Promise<number>;
  /** Whether the set will ask for the phone state (Android 17); false on any failure. */
  needsPhoneStatePermission(): Promise<boolean>;
  /** Whether the phone, as far as apps can tell, has one ringtone for both SIMs; false on any failure. */
  sharesOneRingtone(): Promise<boolean>;
}

export interface RingtoneServiceDeps {
  channel?: RingtoneChannel;
  fileCache?: FileCacheLike;
  openAppSettings?: () => Promise<void>;
}

/**
 * The ringtone feature's way out: the catalogue, and the device through the ringtone
 * channel. A failed listing fails, so the list can tell it from an empty category; the
 * device's failures come back as values (false) or take a fallback.
 */
export class RingtoneService implements IRingtoneService {
  private readonly _channel: RingtoneChannel;
  private readonly _fileCache: FileCacheLike;
  private readonly _openAppSettings: () => Promise<void>;

  constructor(
    private readonly _contentApi: Pick<ContentApi, 'fetchContent' | 'incrementDownload'> = new ContentApi(),
    deps: RingtoneServiceDeps = {},
  ) {
    this._channel = deps.channel ?? createRingtoneChannel();
    this._fileCache = deps.fileCache ?? new AppFileCache();
    this._openAppSettings = deps.openAppSettings ?? openAppSettings;
  }

  /** The ringtones of a category (null for all) in the reply's order. */
  async fetchRingtones(categorySlug: string | null, language: string): Promise<ContentItem[]> {
    const reply = await this._contentApi.fetchContent(categorySlug, 'audio', 'ringtone', language);
    return ContentItem.listFromReply(reply);
  }

  /**
   * A preview plays the file cache's copy when there is one, so a preview played once plays
   * again offline. Without one it streams the address, so it starts with the first bytes;
   * the cache fetches its copy once it plays (`keepPreview`).
   */
  async previewSource(ringtone: ContentItem): Promise<string> {
    let kept: string | null = null;
    try {
      kept = (await this._fileCache.cachedFile?.(ringtone.mediaUrl)) ?? null;
    } catch (e) {
      debugLog(`RingtoneService: the file cache could not be read: ${errorText(e)}`);
    }
    // The cache answers a plain path on a handset, which the player takes as a file address.
    if (kept !== null) return kept.startsWith('/') ? `file://${kept}` : kept;
    return ringtone.mediaUrl;
  }

  /** "Set" while this runs joins the same download rather than starting another. */
  keepPreview(ringtone: ContentItem): void {
    this._fileCache.getFile(ringtone.mediaUrl).catch((e: unknown) => debugLog(`RingtoneService: the preview was not kept in the file cache: ${errorText(e)}`));
  }

  /** True only when the device reports the ringtone set; the download is then counted. */
  async setRingtone(ringtone: ContentItem, simSlot: SimSlot): Promise<boolean> {
    return (await this.setRingtoneOutcome(ringtone, simSlot)) === 'set';
  }

  async setRingtoneOutcome(ringtone: ContentItem, simSlot: SimSlot): Promise<SetRingtoneOutcome> {
    let reply: unknown;
    try {
      const path = await this._fileCache.getFile(ringtone.mediaUrl);
      reply = await this._channel.invokeMethod('setRingtone', {
        path,
        title: ringtone.getLocalizedTitle('en'),
        simSlot,
      });
    } catch {
      return 'failed';
    }
    if (reply === SIM2_SEPARATE) return 'sim2Separate';
    if (reply !== true) return 'failed';
    try {
      await this._contentApi.incrementDownload(ringtone.id);
    } catch {
      // The ringtone is set; a lost count is not the user's concern.
    }
    return 'set';
  }

  async canWriteSettings(): Promise<boolean> {
    try {
      return (await this._channel.invokeMethod('canWriteSettings')) === true;
    } catch {
      return false;
    }
  }

  /**
   * The phone's SIM slots, 1 or 2. Any other answer or a failure counts as 2, so the user is
   * still asked which SIM rather than losing the choice.
   */
  async simSlotCount(): Promise<number> {
    try {
      return (await this._channel.invokeMethod('getSimSlotCount')) === 1 ? 1 : 2;
    } catch {
      return 2;
    }
  }

  /**
   * Whether setting a ringtone will ask for the phone state, so the app can say why first.
   * A failure or an older build counts as no: the set then asks, or needs nothing.
   */
  async needsPhoneStatePermission(): Promise<boolean> {
    try {
      return (await this._channel.invokeMethod('needsPhoneStatePermission')) === true;
    } catch {
      return false;
    }
  }

  /** False on any failure or an older build: the sheet then says nothing more. */
  async sharesOneRingtone(): Promise<boolean> {
    try {
      return (await this._channel.invokeMethod('sharesOneRingtone')) === true;
    } catch {
      return false;
    }
  }

  /** Opens the system screen for the permission; the app's own settings page where that fails. */
  async openWriteSettings(): Promise<void> {
    try {
      await this._channel.invokeMethod('openWriteSettings');
    } catch {
      await this._openAppSettings().catch(() => undefined);
    }
  }
}
