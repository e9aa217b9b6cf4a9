// Counts the renders one play toggle and one set cause on a list of 20 ringtones.
// Run by bench/renders.mjs; writes its figures to VELMORA_BENCH_OUT.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { ContentItem } from '../src/core/models/ContentItem';
import { FakeAudioPlayer } from '../src/test-support/FakeAudioPlayer';
import { RenderProbe } from '../src/core/utils/renderProbe';
import { AuthProvider } from '../src/features/auth/providers/AuthProvider';
import { CategoryProvider } from '../src/features/category/providers/CategoryProvider';
import { authWithUser } from '../src/test-support/fakeAuth';
import { userRecord } from '../src/test-support/users';
import { RingtoneProvider } from '../src/features/ringtone/providers/RingtoneProvider';
import { FakeRingtoneService } from '../src/test-support/FakeRingtoneService';
import { createTestScope } from '../src/test-support/testScope';
import { renderApp } from '../src/test-support/renderApp';

/**
 * This number also goes into the written figures, so the printed summary follows a change of the
 * list length by itself.
 */
const COUNT = 20;
const tones = Array.from({ length: COUNT }, (_, i) => new ContentItem({ id: `t${i}`, title: { en: `Tone ${i}` }, mediaUrl: `https://cdn/t${i}.mp3` }));


test('render counts of a play toggle and a set', async () => {
  const { scope, storage } = await createTestScope();
  const { auth } = await authWithUser(storage, userRecord({ name: 'Asha' }));
  scope.value(AuthProvider, auth);
  const service = new FakeRingtoneService(tones);
  scope.value(RingtoneProvider, new RingtoneProvider(storage, { service, player: new FakeAudioPlayer() }));
  scope.value(CategoryProvider, new CategoryProvider({ service: { fetchCategories: async () => [] }, player: new FakeAudioPlayer() }));
  renderApp(scope, [{ name: '/home' }, { name: '/ringtone' }]);
  await waitFor(() => expect(screen.getByTestId('ringtone-list')).toBeTruthy());
  // Queries are scoped to one card because a lookup by role and name throws on several matches,
  // and a button named Set is not unique to one ringtone.
  const card = (i: number) => within(screen.getByTestId(`ringtone-card-t${i}`));
  const probe = scope.get(RenderProbe).install();
  // The probe logs one name per render, so a repeated name is the same component rendering again.
  // With RingtoneCard:t0 logged twice and RingtoneCard:t1 once, distinct gives 2 cards and count
  // gives 3 renders.
  const distinct = (prefix: string) => new Set(probe.names.filter((n) => n.startsWith(prefix))).size;
  const count = (prefix: string) => probe.names.filter((n) => n.startsWith(prefix)).length;

  await act(async () => {
    fireEvent.press(card(0).getByTestId('ringtone-play-t0'));
  });
  // Drops the renders of the first load and of t0 starting, so what follows holds only the switch
  // from t0 to t1, for which 2 cards is the ideal.
  probe.reset();
  // The toggle measured: from one playing ringtone to another.
  await act(async () => {
    fireEvent.press(card(1).getByTestId('ringtone-play-t1'));
  });
  const toggle = { cards: distinct('RingtoneCard:'), cardRenders: count('RingtoneCard:'), controls: distinct('SetButton:') };

  // Holds the service's answer until answerSet below, so the pending state gets rendered before
  // the result arrives and both marker changes are counted.
  service.setReply = 'hold';
  await act(async () => {
    fireEvent.press(card(2).getByRole('button', { name: 'Set' }));
  });
  // The set measured: from the choice of slot to the end, the marker going on and off.
  probe.reset();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SIM 1' }));
  });
  await act(async () => service.answerSet(0, true));
  const set = { controls: distinct('SetButton:'), controlRenders: count('SetButton:'), cards: distinct('RingtoneCard:') };
  probe.stop();

  const out = process.env.VELMORA_BENCH_OUT;
  // The figures are not asserted, only written. Without the variable the test still runs the whole
  // flow but leaves no file.
  if (out) writeFileSync(out, JSON.stringify({ count: COUNT, toggle, set }));
});
