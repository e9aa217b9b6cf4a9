/**
 * Android 17's simulated kinds, a ringtone per SIM's phone account: "SIM 1", "SIM 2" and
 * "Both SIMs" change what their rows of modules/velmora-device/simRingtoneTable.json say
 * (an unset account rings with the default); the phone-state explanation and its refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, journeyEnvironment } from './support/harness';
import { anyReply, atRingtoneList, PHONE_STATE_NOTICE, presetHandset, ringtones, setEachSlot, setFor, table } from './support/simRingtoneSets';

const env = journeyEnvironment();

for (const row of table.handsets.filter((r) => r.simulated && Array.isArray(r.accounts))) {
  test(`a "${row.simulated}" handset (${row.name}): SIM 1, SIM 2 and Both SIMs change exactly what the table says`, () => setEachSlot(env, row));
}

test('Android 17: with the phone state refused, SIM 2 and Both SIMs fail and change nothing', async () => {
  const { app, page } = await atRingtoneList(env);
  for (const [id, option] of [
    ['rt-shiva-01', 'SIM 2'],
    ['rt-shiva-02', 'Both SIMs'],
  ] as const) {
    await presetHandset(page, 'accounts', 'deny');
    const { reply } = await setFor(page, id, option);
    assert.equal(reply, false, `${option}: the message`);
    assert.deepEqual(await ringtones(page), {}, `${option}: nothing written`);
  }
  await app.context.close();
});

test('Android 17: "Cancel" in the explanation sets nothing and shows no message', async () => {
  const { app, page } = await atRingtoneList(env);
  await presetHandset(page, 'accounts');
  await page.getByTestId('ringtone-card-rt-shiva-01').getByRole('button', { name: /^Set\b/ }).click();
  await button(page, 'SIM 2').click();
  const notice = page.getByText(PHONE_STATE_NOTICE);
  await notice.waitFor();
  await button(page, 'Cancel').click();
  await notice.waitFor({ state: 'detached' });
  // The card is free again (no set running), and the handset holds nothing.
  await page.getByTestId('ringtone-card-rt-shiva-01').getByRole('button', { name: /^Set\b/, disabled: false }).waitFor();
  assert.deepEqual(await ringtones(page), {});
  assert.equal(await page.getByRole('alert').filter({ hasText: anyReply }).count(), 0);
  await app.context.close();
});

