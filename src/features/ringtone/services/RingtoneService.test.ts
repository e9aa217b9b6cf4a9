/*
 * Checks RingtoneService against a fake device, file cache and content API, with the real channel
 * wrapper between the service and the device. The setup helper turns a table of replies into
 * device methods and records what reaches them, so a test states its device as data and reads back
 * the calls. The preview tests swap in a cache whose downloads they finish or fail by hand,
 * because there the order of download, set and playback matters. Throughout, device failures are
 * expected as values or fallbacks, while a failed listing is expected to reject.
 */
import { ContentItem } from '../../../core/models/ContentItem';
import type { JsonObject } from '../../../core/network/json';
import { createRingtoneChannel } from '../../../core/platform/MethodChannel';
import type { RingtoneChannelMethods } from '../../../../modules/velmora-device';
import { captureDebugLog } from '../../../core/utils/debugLog';
import type { FileCacheLike } from '../../../core/platform/fileCache';
import { RingtoneService } from './RingtoneService';

/**
 * The Hindi title comes first, so a set that sends the English one shows it was picked by language
 * and not by position.
 */
const om = new ContentItem({ id: 'r1', title: { hi: 'ॐ नमः शिवाय', en: 'Om Namah Shivaya' }, mediaUrl: 'https://cdn/om.mp3' });
const hindiOnly = new ContentItem({ id: 'r2', title: { hi: 'गायत्री मंत्र' }, mediaUrl: 'https://cdn/g.mp3' });

/**
 * To the type checker this is plain unknown; naming Error marks the replies that setup throws
 * instead of returning.
 */
type Reply = unknown | Error;

function setup(replies: Record<string, Reply> = {}, options: { download?: Error; count?: Error; fileCache?: FileCacheLike } = {}) {
  const calls: [string, unknown][] = [];
  // The device answers each method from `replies`; a method left out is one this build lacks.
  const device: Partial<Record<keyof RingtoneChannelMethods, (args?: unknown) => Promise<unknown>>> = {};
  // Methods exist on the fake device just for the keys given. A reply of null is still a present
  // method that answers null, which is a different case from leaving the key out.
  for (const [method, reply] of Object.entries(replies)) {
    device[method as keyof RingtoneChannelMethods] = async (args?: unknown) => {
      // Recorded before the reply is looked at, so a call that goes on to fail is listed too.
      calls.push([method, args]);
      if (reply instanceof Error) throw reply;
      return reply;
    };
  }
  const channel = createRingtoneChannel(device as RingtoneChannelMethods);
  const downloads: string[] = [];
  // Has no cachedFile, a method the service treats as optional; tests that need a kept copy pass
  // their own cache.
  const fileCache = {
    async getFile(url: string) {
      downloads.push(url);
      if (options.download) throw options.download;
      return `/cache/${url.length}.mp3`;
    },
  };
  const api = {
    fetchContent: jest.fn(async (..._args: unknown[]): Promise<JsonObject> => ({ items: [] })),
    incrementDownload: jest.fn(async () => {
      if (options.count) throw options.count;
    }),
  };
  const openAppSettings = jest.fn(async () => {});
  // When a test brings its own cache, the downloads list returned here stays empty and the one
  // from that cache is the one to read.
  const service = new RingtoneService(api, { channel, fileCache: options.fileCache ?? fileCache, openAppSettings });
  return { service, calls, downloads, api, openAppSettings };
}

describe('previewSource', () => {
  const item = new ContentItem({ id: 'a', title: { en: 'Om' }, mediaUrl: 'https://b.test/media/ringtones/a.ogg' });

  /** A file cache whose download the test finishes; the copy is kept once it has. */
  function heldCache(options: { readFails?: boolean } = {}) {
    // An address moves from running to kept when its download finishes. getFile looks in kept
    // first, then joins a running download, and starts a new one only when both have nothing.
    const kept = new Map<string, string>();
    const downloads: { url: string; finish: () => void; fail: (e: Error) => void }[] = [];
    const running = new Map<string, Promise<string>>();
    const fileCache = {
      getFile(url: string) {
        const copy = kept.get(url);
        if (copy) return Promise.resolve(copy);
        const joined = running.get(url);
        if (joined) return joined;
        const work = new Promise<string>((resolve, reject) => {
          downloads.push({
            url,
            finish: () => {
              // Kept before the promise resolves, so whoever waited for the download already finds
              // the copy through cachedFile.
              kept.set(url, `/cache/${url.length}.ogg`);
              resolve(`/cache/${url.length}.ogg`);
            },
            fail: reject,
          });
        });
        running.set(url, work);
        // The entry is dropped after success and failure alike, so a failed address can be fetched
        // again. The catch belongs to this side chain alone: it keeps the cleanup from raising an
        // unhandled rejection, while callers holding work still see the failure.
        work.catch(() => undefined).finally(() => running.delete(url));
        return work;
      },
      async cachedFile(url: string) {
        if (options.readFails) throw new Error('store unreadable');
        return kept.get(url) ?? null;
      },
    };
    return { fileCache, downloads };
  }

  test('a kept copy plays as a file address, with no download', async () => {
    const { fileCache, downloads } = heldCache();
    const { service } = setup({}, { fileCache });
    // Fills the cache first. The download is registered during this call, so downloads[0] exists
    // on the next line.
    void fileCache.getFile(item.mediaUrl);
    downloads[0].finish();
    await expect(service.previewSource(item)).resolves.toBe(`file:///cache/${item.mediaUrl.length}.ogg`);
    expect(downloads).toHaveLength(1);
  });

  test('without one the address streams; keeping it fetches the copy, which "Set" joins and later plays use', async () => {
    const { fileCache, downloads } = heldCache();
    const { service, calls } = setup({ setRingtone: true }, { fileCache });
    await expect(service.previewSource(item)).resolves.toBe(item.mediaUrl);
    expect(downloads).toEqual([]);
    // The order matters: the preview's download must be running when the set asks for the same
    // address, so that the set joins it and the list below holds one entry.
    service.keepPreview(item);
    const set = service.setRingtone(item, 1);
    await Promise.resolve();
    expect(downloads.map((d) => d.url)).toEqual([item.mediaUrl]);
    downloads[0].finish();
    await expect(set).resolves.toBe(true);
    expect(calls).toEqual([['setRingtone', { path: `/cache/${item.mediaUrl.length}.ogg`, title: 'Om', simSlot: 1 }]]);
    await expect(service.previewSource(item)).resolves.toBe(`file:///cache/${item.mediaUrl.length}.ogg`);
    expect(downloads).toHaveLength(1);
  });

  test.each([
    ['the download fails', false, 'the preview was not kept in the file cache'],
    ['the cache cannot be read', true, 'the file cache could not be read'],
  ])('when %s the preview still streams the address, and the failure is only logged', async (_label, readFails, logged) => {
    // Both failures are swallowed by the service, which leaves the debug log as the one place
    // where they can be seen.
    const log = captureDebugLog();
    try {
      const { fileCache, downloads } = heldCache({ readFails });
      const { service } = setup({}, { fileCache });
      await expect(service.previewSource(item)).resolves.toBe(item.mediaUrl);
      service.keepPreview(item);
      downloads[0].fail(new Error('No internet connection. Please check your network.'));
      // keepPreview returns nothing to wait for, so a few microtask turns let its catch handler
      // write the log line.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      expect(log.text().join('\n')).toContain(logged);
    } finally {
      // Runs when an expectation fails as well, so the capture does not reach into later tests.
      log.stop();
    }
  });
});

describe('fetchRingtones', () => {
  test('asks for audio ringtones of the category in the language and keeps the reply order', async () => {
    const { service, api } = setup();
    api.fetchContent.mockResolvedValueOnce({ items: [{ id: 'b', title: { en: 'B' } }, { id: 'a', title: { en: 'A' } }] });
    const list = await service.fetchRingtones('shiva', 'hi');
    expect(list.map((i) => i.id)).toEqual(['b', 'a']);
    expect(api.fetchContent).toHaveBeenCalledWith('shiva', 'audio', 'ringtone', 'hi');
  });

  // The service catches nothing here: the first row is the request's own rejection passed on, the
  // others are replies that ContentItem.listFromReply refuses. Turning either into an empty list
  // would hide the failure from the holder.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a failed request', () => Promise.reject(new Error('Exception: No internet connection.')), 'No internet connection'],
    ['"items" not a list', async () => ({ items: 'x' }), ''],
    ['an item that is not an object', async () => ({ items: [1] }), ''],
    ['a key of the wrong type', async () => ({ items: [{ id: 'a', mediaUrl: 5 }] }), ''],
  ])('%s fails, so the holder can tell it from a catalogue answered empty', async (_case, reply, message) => {
    const { service, api } = setup();
    api.fetchContent.mockImplementationOnce(reply as () => Promise<JsonObject>);
    await expect(service.fetchRingtones(null, 'en')).rejects.toThrow(message);
  });

  // Null "items" counts as no ringtones, unlike the text 'x' above, which is a malformed reply.
  test.each<[string, JsonObject]>([
    ['a list answered empty', { items: [] }],
    ['null "items"', { items: null }],
  ])('%s is an empty list, no failure', async (_case, reply) => {
    const { service, api } = setup();
    api.fetchContent.mockResolvedValueOnce(reply);
    await expect(service.fetchRingtones(null, 'en')).resolves.toEqual([]);
  });
});

describe('setRingtone', () => {
  test('sends the cached path, the English title and the slot, then counts the download', async () => {
    const { service, calls, api } = setup({ setRingtone: true });
    await expect(service.setRingtone(om, 2)).resolves.toBe(true);
    expect(calls).toEqual([['setRingtone', { path: '/cache/18.mp3', title: 'Om Namah Shivaya', simSlot: 2 }]]);
    expect(api.incrementDownload).toHaveBeenCalledWith('r1');
  });

  test('an item without an English title sends the first title it has', async () => {
    const { service, calls } = setup({ setRingtone: true });
    await service.setRingtone(hindiOnly, 3);
    expect((calls[0][1] as { title: string }).title).toBe('गायत्री मंत्र');
  });

  // Only the boolean true counts as set, so the text 'true' fails too. In the last row the device
  // would have agreed, but the download comes first and its failure ends the set before the
  // channel is called.
  test.each<[string, Reply, { download?: Error }]>([
    ['the device says false', false, {}],
    ['the device says null', null, {}],
    ['a reply of another type', 'true', {}],
    ['an error reply', new Error('ERR_PERMISSION'), {}],
    ['no native handler', undefined, {}],
    ['a failed download', true, { download: new Error('status 404') }],
  ])('%s: false, and nothing is counted', async (_case, reply, options) => {
    // An undefined reply becomes an absent method here, since a key holding undefined would still
    // create one.
    const { service, api } = setup(reply === undefined ? {} : { setRingtone: reply }, options);
    await expect(service.setRingtone(om, 1)).resolves.toBe(false);
    expect(api.incrementDownload).not.toHaveBeenCalled();
  });

  test.each<[string, Reply, string]>([
    ['true', true, 'set'],
    ['"sim2Separate"', 'sim2Separate', 'sim2Separate'],
    ['false', false, 'failed'],
    ['another text', 'sim2', 'failed'],
  ])('the outcome of a reply of %s is %s; only a set counts the download, and setRingtone is true only then', async (_case, reply, outcome) => {
    const { service, api } = setup({ setRingtone: reply });
    await expect(service.setRingtoneOutcome(om, 2)).resolves.toBe(outcome);
    await expect(service.setRingtone(om, 2)).resolves.toBe(outcome === 'set');
    // Each row runs the set twice, once for the outcome and once for the boolean, so a successful
    // reply counts two downloads and the others none.
    expect(api.incrementDownload).toHaveBeenCalledTimes(outcome === 'set' ? 2 : 0);
  });

  test('a failing download count still yields true', async () => {
    // The count is sent after the device has confirmed the set, so its failure can no longer
    // change the result.
    const { service } = setup({ setRingtone: true }, { count: new Error('Exception: Server error') });
    await expect(service.setRingtone(om, 1)).resolves.toBe(true);
  });
});

test.each<[string, Reply, boolean]>([
  ['true', true, true],
  ['false', false, false],
  ['null', null, false],
  ['a failure', new Error('gone'), false],
])('canWriteSettings replying %s', async (_case, reply, expected) => {
  const { service } = setup({ canWriteSettings: reply });
  await expect(service.canWriteSettings()).resolves.toBe(expected);
});

test('openWriteSettings opens the system screen, or the app\'s own settings page when the native side lacks it', async () => {
  // The null answer is ignored; that the call did not fail is enough to keep the fallback page
  // closed.
  const withScreen = setup({ openWriteSettings: null });
  await withScreen.service.openWriteSettings();
  expect(withScreen.openAppSettings).not.toHaveBeenCalled();

  const without = setup({});
  await without.service.openWriteSettings();
  expect(without.openAppSettings).toHaveBeenCalledTimes(1);
});

// Anything but exactly 1 becomes 2, even a count of 3: a wrong 2 costs one extra question, while a
// wrong 1 would take the choice of SIM away.
test.each<[string, Reply, number]>([
  ['one slot', 1, 1],
  ['two slots', 2, 2],
  ['null', null, 2],
  ['a count it does not know', 3, 2],
  ['a failure', new Error('gone'), 2],
  ['a build without the method', undefined, 2],
])('simSlotCount with %s answers %p: only a certain one slot skips the SIM choice', async (_case, reply, expected) => {
  const { service } = setup(reply === undefined ? {} : { getSimSlotCount: reply });
  await expect(service.simSlotCount()).resolves.toBe(expected);
});

// False on failure skips only the app's explanation; the set itself still goes ahead.
test.each<[string, Reply, boolean]>([
  ['true', true, true],
  ['false', false, false],
  ['null', null, false],
  ['a failure', new Error('gone'), false],
  ['a build without the method', undefined, false],
])('needsPhoneStatePermission replying %s answers %p', async (_case, reply, expected) => {
  const { service } = setup(reply === undefined ? {} : { needsPhoneStatePermission: reply });
  await expect(service.needsPhoneStatePermission()).resolves.toBe(expected);
});

// A doubtful answer becomes false, so the sheet does not claim a shared ringtone that the phone
// has not confirmed.
test.each<[string, Reply, boolean]>([
  ['true', true, true],
  ['null', null, false],
  ['a failure', new Error('gone'), false],
  ['a build without the method', undefined, false],
])('sharesOneRingtone replying %s answers %p', async (_case, reply, expected) => {
  const { service } = setup(reply === undefined ? {} : { sharesOneRingtone: reply });
  await expect(service.sharesOneRingtone()).resolves.toBe(expected);
});
