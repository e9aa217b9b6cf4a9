/*
 * Drives an option sheet through a real `ModalHost`, from the press that opens it to the promise
 * that completes once it has closed. The first test closes it in three ways and compares the
 * recorded events; the second follows the press shields over time. Advancing time works only while
 * Jest's fake timers are active.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Pressable, Text } from 'react-native';

import { ModalHost, useModalPresenter } from './ModalHost';
import { showOptionSheet } from './OptionSheet';
import { PRESS_SHIELD_MS } from './PressShield';

/** A screen with one control that opens a two-row sheet; what was chosen and when the sheet closed. */
function renderSheet() {
  // Shared by both callbacks, so it records their order as well as their calls.
  const events: string[] = [];
  function Opener() {
    const modals = useModalPresenter();
    const open = () =>
      void showOptionSheet(
        modals,
        { heading: 'Where', rows: [{ value: 'a', label: 'Row A', symbol: 'home-outline' }, { value: 'b', label: 'Row B', symbol: 'lock-outline' }] },
        (value) => events.push(`chose ${value}`),
      ).then(() => events.push('closed'));
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Open" onPress={open}>
        <Text>Open</Text>
      </Pressable>
    );
  }
  render(
    <ModalHost>
      <Opener />
    </ModalHost>,
  );
  // The async `act` lets state updates and promise callbacks settle before the test goes on.
  const open = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
  return { events, open };
}

// A row tap resolves the promise before `onChoose` runs, yet `chose b` comes first: the `then`
// callback waits for a microtask, while `onChoose` runs in the same call. The other two ways
// choose nothing, leaving only `closed`.
test.each([
  { way: 'a tap on a row', close: () => fireEvent.press(screen.getByRole('button', { name: 'Row B' })), events: ['chose b', 'closed'] },
  { way: 'a tap outside', close: () => fireEvent.press(screen.getByTestId('modal-scrim', { includeHiddenElements: true })), events: ['closed'] },
  { way: 'the back action', close: () => screen.UNSAFE_getByType(Modal).props.onRequestClose(), events: ['closed'] },
])('$way closes the sheet: $events', async ({ close, events: expected }) => {
  const { events, open } = renderSheet();
  await open();
  expect(screen.getByRole('header')).toHaveTextContent('Where');
  await act(async () => close());
  expect(screen.queryByText('Where')).toBeNull();
  expect(events).toEqual(expected);
});

test('presses are held back by a shield for a moment as the sheet opens and after it closes', async () => {
  const { open } = renderSheet();
  await open();
  // `ModalHost` adds shields only on closing, so this one comes from inside the sheet. Shields are
  // hidden from accessibility, hence `includeHiddenElements`.
  expect(screen.getByTestId('press-shield', { includeHiddenElements: true })).toBeTruthy();
  act(() => jest.advanceTimersByTime(PRESS_SHIELD_MS));
  expect(screen.queryByTestId('press-shield', { includeHiddenElements: true })).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Row A' })));
  // Over the screen now, where the row was.
  const shield = screen.getByTestId('press-shield', { includeHiddenElements: true });
  // Returning true claims the touch, which keeps it from the screen beneath.
  expect(shield.props.onStartShouldSetResponder()).toBe(true);
  // The closing shield runs its own timer from when it appears, so the full time must pass again.
  act(() => jest.advanceTimersByTime(PRESS_SHIELD_MS));
  expect(screen.queryByTestId('press-shield', { includeHiddenElements: true })).toBeNull();
});
