/*
 * Runs HtmlAudioPlayer on fake media elements whose start, refusal and events the tests trigger by
 * hand. This makes the order of a pending play and whatever interrupts it exact.
 */
import { domError, htmlPlayerOnFakeMedia as setup } from '../../../test-support/FakeMediaElement';
import { HtmlAudioPlayer } from './HtmlAudioPlayer';

describe('HtmlAudioPlayer', () => {
  test.each<[string, (player: HtmlAudioPlayer) => Promise<void>]>([
    ['a pause', (player) => player.pause()],
    ['a stop', (player) => player.stop()],
    ['a new source', (player) => player.setSource('https://snd/b.mp3')],
    ['a release', (player) => player.release()],
  ])('a play overtaken by %s ends quietly', async (_name, overtake) => {
    const { player } = setup();
    await player.setSource('https://snd/a.mp3');
    // Not awaited: the play has to be still pending when the next call overtakes it.
    const playing = player.play();
    await overtake(player);
    await expect(playing).resolves.toBeUndefined();
  });

  test('a play the browser refuses for another reason fails with that reason', async () => {
    const { player, elements } = setup();
    await player.setSource('https://snd/a.mp3');
    const playing = player.play();
    const refusal = domError('NotAllowedError', "play() failed because the user didn't interact with the document first.");
    elements[0].refuse(refusal);
    // The very same error object must arrive, since only an AbortError is swallowed.
    await expect(playing).rejects.toBe(refusal);
  });

  test('plays each sound once from its start, reports its states, and silences a replaced sound', async () => {
    const { player, elements, statuses } = setup();
    await player.setSource('https://snd/a.mp3');
    const [first] = elements;
    expect(first).toMatchObject({ loop: false, preload: 'auto' });
    const playing = player.play();
    first.start();
    await playing;
    first.fire('ended');
    await player.stop();
    expect(first.currentTime).toBe(0);

    await player.setSource('https://snd/b.mp3');
    expect(first).toMatchObject({ paused: true, src: null });
    // The replaced element no longer has the player's listeners, so this event adds no status. The
    // list therefore ends with the pause report that follows the finished sound.
    first.fire('playing');
    expect(statuses).toEqual([
      { playing: true, didJustFinish: false },
      { playing: false, didJustFinish: true },
      { playing: false, didJustFinish: false },
    ]);
    // Release also detaches the second element from its source, and a later setSource is refused.
    await player.release();
    expect(elements[1].src).toBeNull();
    await expect(player.setSource('https://snd/c.mp3')).rejects.toThrow();
  });
});
