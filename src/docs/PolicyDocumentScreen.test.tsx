/*
 * Drives the three policy screens through the app's own navigation, with the network replaced by a
 * hand-released fake. `open` seeds the storage, installs the fake as `global.fetch` and renders
 * the route on top of `/support`. No request settles until the test calls `releaseAll`, so a test
 * can look at the waiting screen first and the outcome afterwards. The checks cover what is
 * displayed, what is kept in storage and what happens when the screen is left early.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { launchExternalUrl } from '../core/platform/urlLauncher';
import { StorageKeys } from '../core/services/StorageService';
import { createTestScope } from '../test-support/testScope';
import { DOCUMENT_TIMEOUT_MS } from './loadPolicyDocument';
import { renderApp } from '../test-support/renderApp';

// Jest hoists this above the imports, so the link handler picks up the mock as its default
// launcher. It has to return a promise because the handler chains `.catch` on the result.
jest.mock('../core/platform/urlLauncher', () => ({ launchExternalUrl: jest.fn(() => Promise.resolve()) }));

const ORIGIN = 'https://docs.velmora.test';
const DOC = '# Privacy at Velmora\n\nWe keep **little**.\n\n| Data | Kept |\n|---|---|\n| Phone | Yes |\n';

/**
 * An object is an HTTP answer; an Error or a bare string is the value the fetch rejects with, so
 * `''` stands for a failure that carries no text.
 */
type FakeReply = { status: number; body?: string; contentType?: string } | Error | string;

/** A fetch that answers each call with the next reply; a pending call can be released later. */
function fakeFetch(replies: FakeReply[]) {
  const calls: string[] = [];
  const gates: (() => void)[] = [];
  const signals: AbortSignal[] = [];
  const fn = jest.fn((url: string, init: { signal: AbortSignal }) => {
    calls.push(url);
    signals.push(init.signal);
    // Takes replies off the caller's array in order. A call beyond the end of the list gets status
    // 500 instead of hanging.
    const reply = replies.shift() ?? { status: 500 };
    return new Promise((resolve, reject) => {
      // The outcome is only queued here, which keeps the request pending and the spinner on
      // display until the gate is opened.
      gates.push(() => {
        if (reply instanceof Error || typeof reply === 'string') return reject(reply);
        const bytes = new Uint8Array(Buffer.from(reply.body ?? '', 'utf8'));
        // Offers just the status, one header and the bytes. Header names match in any case, and a
        // reply without a content type counts as UTF-8 markdown.
        resolve({
          status: reply.status,
          headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? (reply.contentType ?? 'text/markdown; charset=utf-8') : null) },
          arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
        });
      });
    });
  });
  // `splice(0)` empties the queue while opening it, so a second `releaseAll` settles only requests
  // made since the first, as the Retry test needs.
  return { fn, calls, signals, releaseAll: () => gates.splice(0).forEach((g) => g()) };
}

const savedFetch = global.fetch;
const savedOrigin = process.env.EXPO_PUBLIC_DOCS_ORIGIN;
beforeEach(() => {
  process.env.EXPO_PUBLIC_DOCS_ORIGIN = ORIGIN;
});
afterEach(() => {
  global.fetch = savedFetch;
  process.env.EXPO_PUBLIC_DOCS_ORIGIN = savedOrigin;
  // Clears the recorded calls but keeps the resolving implementation, so the link test can compare
  // the complete list of calls.
  (launchExternalUrl as jest.Mock).mockClear();
});

/**
 * The fake fetch must be in place before rendering, because the screen starts its download as soon
 * as it mounts.
 */
async function open(route: string, replies: FakeReply[], seed: Record<string, string> = {}) {
  const fetch = fakeFetch(replies);
  global.fetch = fetch.fn as unknown as typeof global.fetch;
  const { scope, storage } = await createTestScope(seed);
  // `/support` lies beneath the document so that `goBack` has a screen to return to.
  const app = renderApp(scope, [{ name: '/support' }, { name: route }]);
  // An empty async `act` lets mount effects and already resolved promises run; the download itself
  // stays pending behind its gate.
  await act(async () => {});
  return { ...app, storage, fetch };
}

const spinner = () => screen.UNSAFE_queryByType(ActivityIndicator);

describe('policy document screens', () => {
  it('shows the spinner, then the downloaded document, and keeps it as the last good copy', async () => {
    const { fetch, storage } = await open('/privacy-policy', [{ status: 200, body: DOC }]);
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    expect(spinner()).toBeTruthy();
    expect(fetch.calls).toEqual([`${ORIGIN}/velmora-public/docs/VelmoraPrivacyPolicy.md`]);
    await act(async () => fetch.releaseAll());
    expect(await screen.findByText('Privacy at Velmora')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Privacy at Velmora' })).toBeTruthy();
    expect(screen.getByText('Phone')).toBeTruthy();
    expect(screen.getByText('little')).toBeTruthy();
    expect(spinner()).toBeNull();
    // What is stored is the markdown source as downloaded, not the rendered text.
    expect(storage.store.getString(StorageKeys.privacyPolicyCache)).toBe(DOC);
  });

  it('renders the text selectable', async () => {
    // One paragraph and one fenced block, because they are drawn by different render rules and
    // each must set `selectable` itself.
    const { fetch } = await open('/privacy-policy', [{ status: 200, body: 'Plain words\n\n```\ncode here\n```\n' }]);
    await act(async () => fetch.releaseAll());
    const paragraph = await screen.findByText('Plain words');
    expect(paragraph.props.selectable).toBe(true);
    expect(screen.getByText('code here').props.selectable).toBe(true);
  });

  it('shows the failure with Retry when nothing is cached, and loads again on Retry', async () => {
    const { fetch } = await open('/terms-of-service', [{ status: 404 }, { status: 200, body: '# Terms' }]);
    await act(async () => fetch.releaseAll());
    expect(await screen.findByText('Exception: Failed to download markdown (status 404)')).toBeTruthy();
    expect(screen.getByText('Terms & Services')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {});
    expect(spinner()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The second request has been made but is still gated, which is why the spinner shows and the
    // Retry button is gone at this point.
    expect(fetch.calls).toHaveLength(2);
    await act(async () => fetch.releaseAll());
    expect(await screen.findByText('Terms')).toBeTruthy();
  });

  it('shows the cached copy without a mark when the download fails', async () => {
    const { fetch } = await open('/refund-policy', [new TypeError('Network request failed')], {
      [StorageKeys.refundPolicyCache]: '# Refunds within 7 days',
    });
    await act(async () => fetch.releaseAll());
    expect(await screen.findByText('Refunds within 7 days')).toBeTruthy();
    expect(screen.queryByText(/Network request failed/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it.each([
    ['/privacy-policy', 'Privacy Policy', 'Unknown error while loading privacy policy.'],
    ['/terms-of-service', 'Terms & Services', 'Unknown error while loading terms & services.'],
    ['/refund-policy', 'Refund & Cancellation Policy', 'Unknown error while loading refund & cancellation policy.'],
  ])('%s: title %s, fallback text for a failure without text', async (route, title, fallback) => {
    // Rejecting with an empty string leaves no message to show, so the document's own fallback
    // sentence has to appear.
    const { fetch } = await open(route, ['']);
    await act(async () => fetch.releaseAll());
    expect(await screen.findByText(fallback)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('opens allowed links through the launcher and ignores other schemes', async () => {
    const { fetch } = await open('/privacy-policy', [
      { status: 200, body: 'Mail [us](mailto:help@velmora.app) or [this](javascript:alert(1)) or [that](HTTPS://velmora.app/x).' },
    ]);
    await act(async () => fetch.releaseAll());
    fireEvent.press(await screen.findByRole('link', { name: 'us' }));
    fireEvent.press(screen.getByRole('link', { name: 'that' }));
    // The `javascript:` address is not even rendered with a link role, so there is nothing to
    // press.
    expect(screen.queryByRole('link', { name: 'this' })).toBeNull();
    expect((launchExternalUrl as jest.Mock).mock.calls).toEqual([['mailto:help@velmora.app'], ['HTTPS://velmora.app/x']]);
  });

  it('still keeps the download when the screen was left before it arrived', async () => {
    const { fetch, storage, navigationRef, stackNames } = await open('/privacy-policy', [{ status: 200, body: '# Late' }]);
    act(() => navigationRef.goBack());
    // Released straight after `goBack`, without waiting for the screen to unmount and abort, so
    // the download completes and is kept.
    await act(async () => fetch.releaseAll());
    expect(stackNames()).toEqual(['/support']);
    await waitFor(() => expect(storage.store.getString(StorageKeys.privacyPolicyCache)).toBe('# Late'));
  });

  it('closing the screen before the answer cancels the download: nothing is kept, its time limit is cleared', async () => {
    // The spies go in before `open`, since the time limit is set while the screen is loading.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    try {
      const { fetch, storage, navigationRef, stackNames } = await open('/privacy-policy', [{ status: 200, body: '# Late' }]);
      // Picks the download's timer out of all recorded ones by its delay; the result at the same
      // index holds the id that `clearTimeout` must receive.
      const limit = setTimer.mock.results[setTimer.mock.calls.findIndex(([, ms]) => ms === DOCUMENT_TIMEOUT_MS)].value;
      act(() => navigationRef.goBack());
      // Once the fade out has ended the screen is gone.
      await waitFor(() => expect(fetch.signals[0].aborted).toBe(true));
      expect(stackNames()).toEqual(['/support']);
      expect(clearTimer).toHaveBeenCalledWith(limit);
      // The fake ignores the abort signal, so the reply still arrives here. The empty cache below
      // shows that a cancelled load drops a late answer.
      await act(async () => fetch.releaseAll());
      expect(storage.store.getString(StorageKeys.privacyPolicyCache)).toBeUndefined();
    } finally {
      setTimer.mockRestore();
      clearTimer.mockRestore();
    }
  });
});
