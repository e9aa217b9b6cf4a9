/*
 * Drives the ringtone provider directly, with a fake service and a fake player and nothing
 * rendered. One setup function builds storage, service, player and provider for a test, which then
 * calls the provider or emits player events and compares the recorded player calls, sets and
 * fetches, the debug log and the stored title. Replies that the fakes hold open let a test overlap
 * two previews or two sets and see which one wins. Log capture has to start before the failing
 * call, and it is stopped before the text is compared.
 */
import { ContentItem } from '../../../core/models/ContentItem';
import { RequestException } from '../../../core/network/AppException';
import { FakeAudioPlayer } from '../../../test-support/FakeAudioPlayer';
import { StorageKeys } from '../../../core/services/StorageService';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { openTestStorage } from '../../../test-support/testScope';
import { FakeRingtoneService } from '../../../test-support/FakeRingtoneService';
import { RingtoneProvider } from './RingtoneProvider';

const item = (id: string, title: Record<string, string> = { en: `Tone ${id}` }) =>
  new ContentItem({ id, title, mediaUrl: `https://cdn/${id}.mp3` });
/**
 * Two languages, with Hindi first: a title stored in English cannot then pass by being merely the
 * first one in the map. B below has English only.
 */
const A = item('a', { hi: 'ॐ नमः शिवाय', en: 'Om Namah Shivaya' });
const B = item('b');

async function setup(seed: Record<string, string> = {}) {
  // The seed is in storage before the provider exists, as a title saved on an earlier launch would
  // be.
  const storage = await openTestStorage(seed);
  const service = new FakeRingtoneService([A, B]);
  const player = new FakeAudioPlayer();
  const provider = new RingtoneProvider(storage, { service, player });
  // Handed back as a function below: a plain number in the returned object would be copied at zero
  // and stay there. The preview pair is read through a function for the same reason.
  let notifications = 0;
  provider.addListener(() => notifications++);
  const preview = () => [provider.currentlyPlayingId, provider.isPlaying];
  return { storage, service, player, provider, preview, notifications: () => notifications };
}

describe('preview', () => {
  // Each row: steps from idle, then the player calls made by the last step and the preview after it.
  type Step = ['toggle', ContentItem] | ['emit', { playing: boolean; didJustFinish: boolean }] | ['stop'];
  // The two events differ only in didJustFinish, which the provider tests first. After a pause the
  // next tap just plays; after the end it stops and then plays, so the sound starts over.
  const paused = { playing: false, didJustFinish: false };
  const finished = { playing: false, didJustFinish: true };
  // The provider takes isPlaying only from player events, not from the tap itself. The fake
  // reports playing when told to play but reports nothing on pause, so the second row still ends
  // in true. Replaying a finished ringtone has no setSource, because its source is still loaded.
  test.each<[string, Step[], string[], [string | null, boolean]]>([
    ['idle, tap A: loads and plays A', [['toggle', A]], ['stop', 'setSource:https://cdn/a.mp3', 'play'], ['a', true]],
    ['playing A, tap A: pauses the player; isPlaying waits for its event', [['toggle', A], ['toggle', A]], ['pause'], ['a', true]],
    ['paused A, tap A: resumes where it was', [['toggle', A], ['emit', paused], ['toggle', A]], ['play'], ['a', true]],
    ['playing A, tap B: stops A and plays B', [['toggle', A], ['toggle', B]], ['stop', 'setSource:https://cdn/b.mp3', 'play'], ['b', true]],
    ['finished A: keeps A as the current item', [['toggle', A], ['emit', finished]], [], ['a', false]],
    ['finished A, tap A: plays it again from the start', [['toggle', A], ['emit', finished], ['toggle', A]], ['stop', 'play'], ['a', true]],
    ['playing A, stop: idle', [['toggle', A], ['stop']], ['stop'], [null, false]],
  ])('%s', async (_case, steps, calls, after) => {
    const { provider, player, preview } = await setup();
    for (const [index, step] of steps.entries()) {
      // Emptied just before the last step, so a three-step row compares only what its third step
      // caused. Setting the length clears the array in place, so the fake goes on filling the same
      // one.
      if (index === steps.length - 1) player.calls.length = 0;
      if (step[0] === 'toggle') await provider.togglePlayPause(step[1]);
      else if (step[0] === 'emit') player.emit(step[1]);
      else await provider.stop();
    }
    expect(player.calls).toEqual(calls);
    expect(preview()).toEqual(after);
  });

  test.each<[string, string | null, number]>([
    ['a streamed preview is kept in the file cache once it plays', null, 1],
    ['a kept copy is not fetched again', 'blob:kept-a', 0],
  ])('%s', async (_label, kept, keeps) => {
    const { provider, player, service } = await setup();
    // Only the first lookup is answered with the kept copy. That is enough, since the second tap
    // finds A already current and pauses it without asking for a source.
    if (kept) service.previewSource.mockResolvedValueOnce(kept);
    await provider.togglePlayPause(A);
    expect(player.calls).toEqual(['stop', `setSource:${kept ?? A.mediaUrl}`, 'play']);
    // The copy is kept only when the source that played is the item's own media address. The blob
    // source differs from it, so that row expects no call.
    expect(service.keepPreview).toHaveBeenCalledTimes(keeps);
    // A second tap pauses it, as for any preview.
    player.calls.length = 0;
    await provider.togglePlayPause(A);
    expect(player.calls).toEqual(['pause']);
  });

  test('isPlaying notifies only when it changes; completion always notifies', async () => {
    const { provider, player, notifications } = await setup();
    await provider.togglePlayPause(A);
    // Taken after the start, so the start's own notifications do not count.
    const before = notifications();
    player.emit({ playing: true, didJustFinish: false });
    expect(notifications()).toBe(before);
    player.emit({ playing: false, didJustFinish: false });
    player.emit({ playing: false, didJustFinish: true });
    // The repeated playing event adds nothing. The pause turns true into false and adds one; the
    // completion adds the second even though isPlaying is already false.
    expect(notifications()).toBe(before + 2);
  });

  // By the time either call fails, A is already the current id, so the null id shows that the
  // provider's own stop ran after the error.
  test.each<['setSource' | 'play']>([['setSource'], ['play']])('a failing %s ends in stop: idle again', async (call) => {
    const { provider, player, preview } = await setup();
    player.failOn(call, new Error('no network'));
    await provider.togglePlayPause(A);
    expect(preview()).toEqual([null, false]);
    expect(player.calls.at(-1)).toBe('stop');
  });

  test('quick taps: the last one asked for wins; a stop during a start keeps it silent', async () => {
    const { provider, player, preview } = await setup();
    const openA = player.hold('setSource');
    const first = provider.togglePlayPause(A);
    // Gives A's start a turn before B is tapped. A holds request 1 and B raises the counter to 2,
    // so A gives up at its next check and does not reach play.
    await Promise.resolve();
    const second = provider.togglePlayPause(B);
    openA();
    await Promise.all([first, second]);
    expect(preview()).toEqual(['b', true]);
    expect(player.source).toBe('https://cdn/b.mp3');

    const openStart = player.hold('setSource');
    const starting = provider.togglePlayPause(A);
    // There is no await between the tap and this stop. The tap takes request 3 and the stop raises
    // it to 4, so the start finds itself overtaken at its first check and does not make A current
    // again.
    await provider.stop();
    openStart();
    await starting;
    expect(preview()).toEqual([null, false]);
    expect(player.playing).toBe(false);
  });

  test('a failing stop is only logged', async () => {
    const { provider, player, preview } = await setup();
    await provider.togglePlayPause(A);
    // Armed only once A plays, because a start also calls the player's stop and would fail on it.
    player.failOn('stop', new Error('player gone'));
    const log = captureDebugLog();
    await provider.stop();
    log.stop();
    expect(log.text()).toEqual(['Audio stop error: Error: player gone']);
    // The provider clears its preview before it waits for the player, so a player error cannot
    // leave A shown as current.
    expect(preview()).toEqual([null, false]);
  });
});

// How a list loads, fails, is overtaken and kept is CatalogueList's; this is the holder's wiring of it.
test('its list loads through the service: init the selected category, selectCategory another; a failure is logged and kept in the snapshot', async () => {
  const { provider, service } = await setup();
  // Records isLoading at each notification, so [true, false] means one notice when the load begins
  // and one when it ends.
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoading));
  await provider.init('hi');
  expect([provider.ringtones, seen]).toEqual([[A, B], [true, false]]);
  service.lists.set('shiva', [B]);
  await provider.selectCategory('shiva', 'en');
  expect(service.fetches).toEqual([[null, 'hi'], ['shiva', 'en']]);
  expect([provider.ringtones, provider.selectedCategorySlug]).toEqual([[B], 'shiva']);
  service.failure = new RequestException('Request timed out. Please try again.', 'timeout');
  const log = captureDebugLog();
  // The selected category is still shiva, so this asks for shiva in English, the same pair that
  // was answered above and kept.
  await provider.init('en');
  log.stop();
  expect(log.text()).toEqual(['RingtoneProvider: loading ringtones failed: Exception: Request timed out. Please try again.']);
  // Shiva's list, kept from its answer in English, stands in.
  expect([provider.ringtones, provider.showsKeptList, provider.state.loadError]).toEqual([[B], true, 'Request timed out. Please try again.']);
});

describe('setDeviceRingtone', () => {
  test('in Hindi, stores and shows the English title; the marker shows while it runs', async () => {
    const { provider, service, storage } = await setup();
    service.setReply = 'hold';
    // Not awaited: the marker goes up before the method first yields. With no earlier set to wait
    // for, the service is reached in that same stretch, so set 0 can be answered right below.
    const running = provider.setDeviceRingtone(A, 3);
    expect(provider.isSettingRingtone('a')).toBe(true);
    service.answerSet(0, true);
    await expect(running).resolves.toBe(true);
    expect([provider.isSettingRingtone('a'), provider.currentRingtoneTitle]).toEqual([false, 'Om Namah Shivaya']);
    expect(storage.getCurrentRingtone()).toBe('Om Namah Shivaya');
    expect(service.sets).toEqual([['a', 3]]);
  });

  // The middle reply is neither success nor failure. The boolean method turns it into no, while
  // the outcome method passes it through, so a caller can explain it differently.
  test.each<[string, boolean | 'sim2Separate' | Error, string[]]>([
    ['the device refuses', false, []],
    ['SIM 2 may keep a ringtone apps cannot change', 'sim2Separate', []],
    ['the service throws', new Error('boom'), ['Set Ringtone Error: Error: boom']],
  ])('%s: no, the title stays, the marker clears', async (_case, reply, logged) => {
    // A title is seeded so that "unchanged" can be told from "never set".
    const { provider, service, storage } = await setup({ [StorageKeys.currentRingtoneTitle]: 'Gayatri Mantra' });
    service.setReply = reply;
    const log = captureDebugLog();
    await expect(provider.setDeviceRingtone(B, 1)).resolves.toBe(false);
    await expect(provider.setDeviceRingtoneOutcome(B, 1)).resolves.toBe(reply instanceof Error || reply === false ? 'failed' : reply);
    log.stop();
    // Both methods ran against the same reply, so a thrown error is logged twice.
    expect(log.text()).toEqual(reply instanceof Error ? [...logged, ...logged] : logged);
    expect([provider.isSettingRingtone('b'), provider.currentRingtoneTitle, storage.getCurrentRingtone()]).toEqual([
      false,
      'Gayatri Mantra',
      'Gayatri Mantra',
    ]);
  });

  test.each<[string, boolean | Error]>([
    ['the first succeeds', true],
    ['the first fails', new Error('download failed')],
  ])('two sets at once, %s: the later waits for the earlier, so the later choice is what stays; each shows its progress until its own set ends', async (_name, firstReply) => {
    const { provider, service, preview } = await setup();
    // A preview is left playing throughout, so the last check can show that the sets do not
    // disturb it.
    await provider.togglePlayPause(A);
    service.setReply = 'hold';
    // "Both SIMs" for A with a slow download, then "SIM 1" for B.
    const runs = [provider.setDeviceRingtone(A, 3), provider.setDeviceRingtone(B, 1)];
    const setting = () => [provider.isSettingRingtone('a'), provider.isSettingRingtone('b')];
    // B is marked at once, although its set is still waiting and has not reached the service.
    expect(setting()).toEqual([true, true]);
    await Promise.resolve();
    expect(service.sets).toEqual([['a', 3]]);
    const log = captureDebugLog();
    // The first set releases its successor in a finally block, so B goes ahead after an error as
    // well as after a success.
    service.answerSet(0, firstReply);
    await expect(runs[0]).resolves.toBe(firstReply === true);
    log.stop();
    expect(setting()).toEqual([false, true]);
    await Promise.resolve();
    expect(service.sets).toEqual([['a', 3], ['b', 1]]);
    service.answerSet(1, true);
    await expect(runs[1]).resolves.toBe(true);
    expect(setting()).toEqual([false, false]);
    // B was asked for last and its set ended last, so its title is the one that stays in both
    // rows.
    expect(provider.currentRingtoneTitle).toBe('Tone b');
    expect(preview()).toEqual(['a', true]);
  });
});

test('a fresh install has no current title; the stored one is read at once', async () => {
  expect((await setup()).provider.currentRingtoneTitle).toBeNull();
  expect((await setup({ [StorageKeys.currentRingtoneTitle]: 'Om' })).provider.currentRingtoneTitle).toBe('Om');
});

test('the permission request reaches the service; dispose releases the player', async () => {
  const { provider, service, player } = await setup();
  await provider.requestWriteSettingsPermission();
  expect(service.openWriteSettings).toHaveBeenCalledTimes(1);
  provider.dispose();
  // Dispose starts the release without waiting for it, so the test yields once before looking.
  await Promise.resolve();
  expect(player.released).toBe(true);
});
