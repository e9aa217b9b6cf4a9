/*
 * Checks the wrapper that lazyScreen puts around a late-loaded screen: the empty page while
 * loading, the error page with its retry, and the sharing of one fetch. Each test makes its own
 * loader and settles its promises by hand, so it decides when the code arrives or fails. Rendering
 * goes through a scope with the English texts, since the error page reads its labels from there
 * and would throw without it. The debug log is captured around each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppStringsScope } from '../core/localization/LocalizationExtension';
import { captureDebugLog } from '../core/utils/debugLog';
import { AppLocalizations, resolveLocale } from '../l10n/AppLocalizations';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader the test resolves or rejects by hand. */
function controlledLoader() {
  const calls: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        // The promise executor runs synchronously, so calls[n] exists as soon as load has been
        // called n + 1 times.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

function show(element: React.ReactElement) {
  return render(<AppStringsScope localizations={AppLocalizations.delegate.load(resolveLocale('en'))}>{element}</AppStringsScope>);
}

describe('lazyScreen', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  test('shows an empty page until the code arrives, then the screen with its props; later mounts need no wait', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    const first = show(<Screen name="Meera" />);
    expect(screen.queryByText('Hello Meera')).toBeNull();
    // Awaiting act lets the load promise's handlers run and the resulting state change render
    // before the next check.
    await act(async () => calls[0].resolve(Greeting));
    expect(screen.getByText('Hello Meera')).toBeTruthy();
    first.unmount();

    // The loaded component is kept per lazyScreen call, not per mount, so this first render
    // already shows it.
    show(<Screen name="Ravi" />);
    expect(screen.getByText('Hello Ravi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed fetch shows the error with a retry, which fetches again', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    show(<Screen name="Meera" />);
    await act(async () => calls[0].reject(new Error('chunk missing')));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(log.text().some((line) => line.includes('chunk missing'))).toBe(true);

    // The rejection cleared the stored promise, so going back to loading calls load a second time.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Greeting));
    expect(screen.getByText('Hello Meera')).toBeTruthy();
  });

  test('preload fetches once, however often it is asked', async () => {
    const { load, calls } = controlledLoader();
    const Screen = lazyScreen(load);
    // The second call gets the promise still pending from the first.
    const both = Promise.all([Screen.preload(), Screen.preload()]);
    calls[0].resolve(Greeting);
    await both;
    expect(load).toHaveBeenCalledTimes(1);
    show(<Screen name="Meera" />);
    expect(screen.getByText('Hello Meera')).toBeTruthy();
  });
});
