import type { ContentItem } from '../../../core/models/ContentItem';

/** The ringtone list's snapshot: equal when the same items (by identity) and the same other values. */
export class RingtoneState {
  constructor(
    readonly ringtones: readonly ContentItem[],
    readonly isLoading: boolean,
    readonly currentlyPlayingId: string | null,
    readonly isPlaying: boolean,
    /** The user message of the last load's failure; null when it answered (an empty list included). */
    readonly loadError: string | null = null,
  ) {}

  equals(other: RingtoneState): boolean {
    return (
      this.isLoading === other.isLoading &&
      this.currentlyPlayingId === other.currentlyPlayingId &&
      this.isPlaying === other.isPlaying &&
      this.loadError === other.loadError &&
      this.ringtones.length === other.ringtones.length &&
      this.ringtones.every((item, i) => item === other.ringtones[i])
    );
  }

  static equal(a: RingtoneState, b: RingtoneState): boolean {
    return a.equals(b);
  }
}
