/*
 * Runs the save flows for wallpapers and ringtones from opening the sheet to the tap on a row,
 * with fakes in place of the browser's files, the modal host and the message bars. Each test
 * awaits `show`, renders the sheet that was handed to the modal fake, presses a button and lets
 * the pending promises run before it checks the fakes. That order matters: there is no sheet to
 * render before `show` has run, and the work a press starts is not finished when the press
 * returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';

import { ContentItem } from '../../../../core/models/ContentItem';
import type { BrowserFiles, SavableFile } from '../../../../core/platform/browserFiles';
import { lookupAppLocalizations } from '../../../../l10n/AppLocalizations';
import { saveRingtoneFlow } from '../../../ringtone/screens/widgets/saveRingtoneFlow';
import { saveWallpaperFlow } from './saveWallpaperFlow';

/**
 * The address already asks for width 1080, so a different `w` in the load call shows that the flow
 * replaced the width rather than adding a second one.
 */
const glow = new ContentItem({ id: 'g', title: { en: 'Shiva Divine Glow', hi: 'शिव दिव्य आभा' }, mediaUrl: 'https://m/media/glow.jpg?w=1080' });
const aarti = new ContentItem({ id: 'a', title: { en: 'Morning Aarti', hi: 'प्रातः आरती' }, mediaUrl: 'https://m/media/aarti.mp3' });

/**
 * Builds a fresh set of fakes for each test, so call counts start at zero. By default the browser
 * cannot share and every load gives the same `file` object, which lets a test check that exactly
 * this file reached `save` or `share`. Passing a `load` that rejects plays a failed download.
 */
function fakes({ canShare = false, load }: { canShare?: boolean; load?: BrowserFiles['load'] } = {}) {
  const file: SavableFile = { blob: new Blob(['x']), name: 'saved' };
  const files = {
    load: jest.fn(load ?? (async () => file)),
    save: jest.fn(),
    canShare: jest.fn(() => canShare),
    share: jest.fn(async () => {}),
  };
  let sheet: React.ReactElement | null = null;
  const close = jest.fn();
  const modals = {
    present: jest.fn(async (build: (close: () => void) => React.ReactElement) => {
      // The sheet is only built and kept here, not shown, so `show` can finish first and the test
      // decides when to render.
      sheet = build(close);
    }),
  };
  const bars = { show: jest.fn(() => ({ dismiss() {} })) };
  // The icon font loads as the sheet first renders.
  const renderSheet = async () => {
    render(sheet!);
    // An empty async `act` lets state updates that follow the first render land inside `act`,
    // before any query runs.
    await act(async () => {});
  };
  return { file, files, modals, bars, renderSheet };
}

/**
 * The wallpaper flow drops the promise of its save or share, so a test has nothing to await after
 * a press. `setImmediate` fires once the queued promise callbacks have run, which covers the load,
 * the save or share, and the catch.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('saving a wallpaper in the browser', () => {
  const phone = { width: 412, height: 860, pixelRatio: 2 };

  test('the sheet says the phone needs the Android app, offers saving only, and saves the picture covering the screen under its English title', async () => {
    const { file, files, modals, bars, renderSheet } = fakes();
    const hi = lookupAppLocalizations('hi').texts;
    await saveWallpaperFlow.show({ loc: () => hi, messageBars: bars, modals, files }, glow, 'hi', phone, 9 / 16);
    await renderSheet();
    screen.getByText('शिव दिव्य आभा');
    screen.getByText(hi.wallpaperNeedsAndroidApp);
    expect(screen.queryByRole('button', { name: hi.share })).toBeNull();
    expect(screen.queryByText(hi.homeScreen)).toBeNull();
    // Nothing is fetched until the person asks.
    expect(files.load).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: hi.saveWallpaper }));
    await settle();
    // 860 high at 9:16 needs 483.75 wide, at 2 device pixels each: 968.
    expect(files.load).toHaveBeenCalledWith('https://m/media/glow.jpg?w=968', 'Shiva Divine Glow', 'wallpaper');
    expect(files.save).toHaveBeenCalledWith(file);
    expect(bars.show).not.toHaveBeenCalled();
  });

  test('where the browser shares files, "Share" hands the picture fetched as the sheet opened to the share sheet', async () => {
    const { file, files, modals, bars, renderSheet } = fakes({ canShare: true });
    const en = lookupAppLocalizations('en').texts;
    await saveWallpaperFlow.show({ loc: () => en, messageBars: bars, modals, files }, glow, 'en', phone, 9 / 16);
    // The type is read from the address without its query: `glow.jpg?w=968` is asked about as
    // `glow.jpg`.
    expect(files.canShare).toHaveBeenCalledWith('image/jpeg');
    // The load has happened before the sheet is even rendered. A browser may refuse a share that
    // starts too long after the tap, so the picture must not wait for the press.
    expect(files.load).toHaveBeenCalledTimes(1);
    await renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(files.share).toHaveBeenCalledWith(file, 'Shiva Divine Glow');
    // Still one load after the press: the row reuses the promise made when the sheet opened
    // instead of fetching again.
    expect(files.load).toHaveBeenCalledTimes(1);
    expect(files.save).not.toHaveBeenCalled();
  });

  test('a picture that cannot be fetched is reported in red, in the language in use', async () => {
    // Sharing is off here, so nothing is fetched ahead and the rejection first appears after the
    // press, where the flow's catch turns it into the bar.
    const { files, modals, bars, renderSheet } = fakes({ load: async () => Promise.reject(new Error('offline')) });
    const en = lookupAppLocalizations('en').texts;
    await saveWallpaperFlow.show({ loc: () => en, messageBars: bars, modals, files }, glow, 'en', phone);
    await renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Save wallpaper' }));
    await settle();
    expect(files.save).not.toHaveBeenCalled();
    expect(bars.show).toHaveBeenCalledWith({ text: 'Could not save the file. Please try again.', color: 'red' });
  });
});

describe('saving a ringtone in the browser', () => {
  test('"Set" offers the sound as a file under its English title, with one line on what a phone needs, and no SIM choice', async () => {
    const { file, files, modals, bars, renderSheet } = fakes();
    const hi = lookupAppLocalizations('hi').texts;
    await saveRingtoneFlow.show({ loc: () => hi, messageBars: bars, modals, files }, aarti, 'hi');
    await renderSheet();
    screen.getByText('प्रातः आरती');
    screen.getByText(hi.ringtoneNeedsAndroidApp);
    expect(screen.queryByText(hi.sim1)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: hi.saveRingtone }));
    await settle();
    // The sound's address goes to the loader unchanged, and the English title names the file
    // although the sheet is in Hindi.
    expect(files.load).toHaveBeenCalledWith('https://m/media/aarti.mp3', 'Morning Aarti', 'ringtone');
    expect(files.save).toHaveBeenCalledWith(file);
    // No bar claims that anything was set.
    expect(bars.show).not.toHaveBeenCalled();
  });

  test('a failed download says so and saves nothing', async () => {
    const { files, modals, bars, renderSheet } = fakes({ load: async () => Promise.reject(new Error('404')) });
    const en = lookupAppLocalizations('en').texts;
    await saveRingtoneFlow.show({ loc: () => en, messageBars: bars, modals, files }, aarti, 'en');
    await renderSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Save ringtone' }));
    await settle();
    expect(files.save).not.toHaveBeenCalled();
    expect(bars.show).toHaveBeenCalledWith({ text: 'Could not save the file. Please try again.', color: 'red' });
  });
});
