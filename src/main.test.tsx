/*
 * Drives Bootstrap through a failed and then a successful opening of the store, by swapping the
 * static backend for one whose `getAllKeys` rejects while a flag is set.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { StorageService, type KeyValueBackend } from './core/services/StorageService';
import { Bootstrap } from './main';

describe('start-up', () => {
  const realBackend = StorageService.backend;
  afterEach(() => {
    StorageService.backend = realBackend;
  });

  test('a store that cannot be opened shows an error with Retry, and Retry starts the app', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('language_code', 'en');
    StorageService.resetForTests();
    let fail = true;
    const flaky: KeyValueBackend = {
      ...realBackend,
      // `fail` is read at each call, so clearing it lets this same backend succeed on Retry.
      getAllKeys: () => (fail ? Promise.reject(new Error('store unavailable')) : realBackend.getAllKeys()),
    };
    StorageService.backend = flaky;

    render(<Bootstrap />);
    // The store opens in an effect; this lets the rejection reach Bootstrap's state before the
    // assertion.
    await act(async () => {});
    expect(screen.getByText('Error')).toBeTruthy();

    fail = false;
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
