/*
 * Checks how ExpoAudioPlayer drives the expo-audio player, with the factory treated as a jest mock
 * so its calls can be counted. Each test sets a source first where it needs the native player,
 * because that is what creates it.
 */
import { createAudioPlayer } from 'expo-audio';

import { ExpoAudioPlayer } from './ExpoAudioPlayer';

const create = createAudioPlayer as jest.Mock;

beforeEach(() => create.mockClear());

/**
 * Valid only after a setSource. The mock is cleared before each test, so the first result belongs
 * to the current one.
 */
function nativePlayer() {
  return create.mock.results[0].value as Record<string, jest.Mock> & { loop: boolean };
}

test('makes the native player with the first sound, in play-once mode, and replaces the sound after', async () => {
  const player = new ExpoAudioPlayer();
  // Stopping before any sound is a no-op and must not create the native player.
  await player.stop();
  expect(create).not.toHaveBeenCalled();
  await player.setSource('https://snd/a.mp3');
  expect(create).toHaveBeenCalledWith({ uri: 'https://snd/a.mp3' });
  expect(nativePlayer().loop).toBe(false);
  await player.setSource('https://snd/b.mp3');
  expect(create).toHaveBeenCalledTimes(1);
  expect(nativePlayer().replace).toHaveBeenCalledWith({ uri: 'https://snd/b.mp3' });
});

test('stop is a pause and a return to the beginning; release removes the player', async () => {
  const player = new ExpoAudioPlayer();
  await player.setSource('https://snd/a.mp3');
  await player.play();
  const native = nativePlayer();
  expect(native.play).toHaveBeenCalledTimes(1);
  await player.stop();
  expect(native.pause).toHaveBeenCalledTimes(1);
  expect(native.seekTo).toHaveBeenCalledWith(0);
  await player.release();
  expect(native.remove).toHaveBeenCalledTimes(1);
  await expect(player.setSource('https://snd/c.mp3')).rejects.toThrow();
});

test('passes status updates and completion on to listeners until they unsubscribe', async () => {
  const player = new ExpoAudioPlayer();
  await player.setSource('https://snd/a.mp3');
  // Takes the callback the player registered with the native side, so the test can send status
  // updates by hand.
  const [, onStatus] = nativePlayer().addListener.mock.calls[0] as [string, (s: object) => void];
  const listener = jest.fn();
  const unsubscribe = player.addListener(listener);
  onStatus({ playing: false, didJustFinish: true });
  unsubscribe();
  onStatus({ playing: true, didJustFinish: false });
  expect(listener.mock.calls).toEqual([[{ playing: false, didJustFinish: true }]]);
});
