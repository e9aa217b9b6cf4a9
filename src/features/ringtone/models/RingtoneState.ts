import type { ContentItem } from '../../../core/models/ContentItem';

/** The ringtone list's snapshot: equal when the same items (by identity) and the same three values. */
export class RingtoneState {
  constructor(
    readonly ringtones: readonly ContentItem[],
    readonly isLoading: boolean,
    readonly currentlyPlayingId: string | null,
    readonly isPlaying: boolean,
  ) {}

  equals(other: RingtoneState): boolean {
    return (
      this.isLoading === other.isLoading &&
      this.currentlyPlayingId === other.currentlyPlayingId &&
      this.isPlaying === other.isPlaying &&
      this.ringtones.length === other.ringtones.length &&
      this.ringtones.every((item, i) => item === other.ringtones[i])
    );
  }

  static equal(a: RingtoneState, b: RingtoneState): boolean {
    return a.equals(b);
  }
}
