import type { ContentItem } from '../core/models/ContentItem';
import type { IRingtoneService, SetRingtoneOutcome, SimSlot } from '../features/ringtone/services/RingtoneService';

/** A service whose calls can be held open and answered later. */
export class FakeRingtoneService implements IRingtoneService {
  fetches: [string | null, string][] = [];
  sets: [string, SimSlot][] = [];
  lists: Map<string | null, ContentItem[]>;
  /** When set, every load fails with it. */
  failure: unknown = null;
  private _pending: ((value: boolean | 'sim2Separate' | Error) => void)[] = [];
  private _fetchGates: (() => void)[] | null = null;
  setReply: boolean | 'sim2Separate' | Error | 'hold' = true;
  canWrite = true;
  /** What the handset reports as its number of SIM slots. */
  slots = 2;

  constructor(all: ContentItem[] = []) {
    this.lists = new Map([[null, all]]);
  }

  holdFetches(): void {
    this._fetchGates = [];
  }
  releaseFetch(index: number): void {
    this._fetchGates![index]();
  }
  async fetchRingtones(slug: string | null, language: string) {
    this.fetches.push([slug, language]);
    if (this._fetchGates) await new Promise<void>((resolve) => this._fetchGates!.push(resolve));
    if (this.failure !== null) throw this.failure;
    return this.lists.get(slug) ?? [];
  }
  async setRingtone(ringtone: ContentItem, slot: SimSlot) {
    return (await this.setRingtoneOutcome(ringtone, slot)) === 'set';
  }
  async setRingtoneOutcome(ringtone: ContentItem, slot: SimSlot): Promise<SetRingtoneOutcome> {
    this.sets.push([ringtone.id, slot]);
    const reply = this.setReply === 'hold' ? await new Promise<boolean | 'sim2Separate' | Error>((r) => this._pending.push(r)) : this.setReply;
    if (reply instanceof Error) throw reply;
    return reply === true ? 'set' : reply === false ? 'failed' : reply;
  }
  answerSet(index: number, value: boolean | 'sim2Separate' | Error): void {
    this._pending[index](value);
  }
  /** The address itself, as the real service answers when its cache cannot give a copy. */
  previewSource = jest.fn(async (ringtone: ContentItem) => ringtone.mediaUrl);
  keepPreview = jest.fn((_ringtone: ContentItem) => undefined);
  canWriteSettings = jest.fn(async () => this.canWrite);
  /** Whether the set would ask for the phone state. */
  phoneStateNeeded = false;
  needsPhoneStatePermission = jest.fn(async () => this.phoneStateNeeded);
  simSlotCount = jest.fn(async () => this.slots);
  /** Whether the handset has one ringtone for both SIMs. */
  shares = false;
  sharesOneRingtone = jest.fn(async () => this.shares);
  openWriteSettings = jest.fn(async () => {
    this.canWrite = true;
  });
}
