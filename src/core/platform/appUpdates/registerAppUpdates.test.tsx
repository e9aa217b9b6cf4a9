/*
 * Drives the browser's update logic with a Workbox whose events are fired by hand and a page that
 * records what is asked of it. A test emits 'waiting' or 'controlling' itself, then checks the
 * calls made on the worker and the page. One test puts the real update bar on top; the others look
 * at the logic alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { Workbox } from 'workbox-window';

import { UpdateBar } from '../../../app/UpdateBar';
import { workboxAppUpdates } from './registerAppUpdates.web';

class FakeWorkbox {
  private readonly listeners = new Map<string, ((event: { isUpdate?: boolean }) => void)[]>();
  update = jest.fn(async () => undefined);
  messageSkipWaiting = jest.fn();
  addEventListener(type: string, listener: (event: { isUpdate?: boolean }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  emit(type: string, event: { isUpdate?: boolean } = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * `controlled` is whether a worker already serves the page; the code under test reads it once,
 * while setting up, so it is settled here.
 */
function setUp(controlled = true) {
  const workbox = new FakeWorkbox();
  const page = {
    reload: jest.fn(),
    shown: [] as (() => void)[],
    onShown: (l: () => void) => void page.shown.push(l),
    controlled: () => controlled,
  };
  const updates = workboxAppUpdates(workbox as unknown as Workbox, page);
  return { workbox, page, updates };
}

test('a release fetched in the background shows the bar; "Reload" lets it take over, and the page reloads once it has', () => {
  const { workbox, page, updates } = setUp();
  render(<UpdateBar updates={updates} text="A new version is ready." reloadLabel="Reload" />);
  expect(screen.queryByText('A new version is ready.')).toBeNull();
  React.act(() => workbox.emit('waiting'));
  screen.getByText('A new version is ready.');
  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(workbox.messageSkipWaiting).toHaveBeenCalledTimes(1);
  // The old release goes on until the new one controls the page.
  expect(page.reload).not.toHaveBeenCalled();
  workbox.emit('controlling', { isUpdate: true });
  expect(page.reload).toHaveBeenCalledTimes(1);
});

test('a page the first worker took over is not reloaded, but is when a later release takes over from another tab', () => {
  // With no worker in control, the first 'controlling' only marks the page as controlled. The
  // second reloads it, though no reload was asked for here.
  const { workbox, page } = setUp(false);
  workbox.emit('controlling');
  expect(page.reload).not.toHaveBeenCalled();
  workbox.emit('controlling');
  expect(page.reload).toHaveBeenCalledTimes(1);
});

test('a tab shown again looks for a new release', () => {
  const { workbox, page } = setUp();
  expect(workbox.update).not.toHaveBeenCalled();
  // Runs the collected listeners as a tab coming back into view would; one was registered, so one
  // check follows.
  for (const shown of page.shown) shown();
  expect(workbox.update).toHaveBeenCalledTimes(1);
});
