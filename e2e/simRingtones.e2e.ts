/**
 * "SIM 1", "SIM 2" and "Both SIMs" on each kind of simulated handset before Android 17 (and
 * in a work profile): afterwards exactly the settings its row of
 * modules/velmora-device/simRingtoneTable.json names hold the new ringtone, and the message
 * says what happened; any other reply leaves every setting as it was. The SIM sheet of a
 * phone with one ringtone for both SIMs says so. Android 17's kinds: simRingtonesAndroid17.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, heading, journeyEnvironment, openSignedIn } from './support/harness';
import { presetHandset, setEachSlot, table } from './support/simRingtoneSets';

const env = journeyEnvironment();

for (const row of table.handsets.filter((r) => r.simulated && !Array.isArray(r.accounts))) {
  test(`a "${row.simulated}" handset (${row.name}): SIM 1, SIM 2 and Both SIMs change exactly what the table says`, () => setEachSlot(env, row));
}

for (const [language, list, chooseRingtone, sheetHeading, line, choices] of [
  ['en', 'Set Ringtone', 'Choose Ringtone', 'Select SIM Slot', 'This phone uses one ringtone for both SIMs', ['SIM 1', 'SIM 2', 'Both SIMs']],
  ['hi', 'सेट करें रिंगटोन', 'रिंगटोन चुनें', 'सिम स्लॉट चुनें', 'यह फ़ोन दोनों सिम के लिए एक ही रिंगटोन इस्तेमाल करता है', ['सिम 1', 'सिम 2', 'दोनों सिम']],
] as const) {
  test(`in ${language}, the SIM sheet of a phone with one ringtone for both SIMs says so under its heading, and only there`, async () => {
    const app = await openSignedIn(env, { language });
    const page = app.page;
    await button(page, language === 'en' ? 'Ringtone' : 'रिंगटोन').click();
    await button(page, list).click();
    await heading(page, chooseRingtone).waitFor();
    const sheet = page.getByTestId('option-sheet');
    for (const [kind, shows] of [
      ['shared', true],
      ['perSim', false],
    ] as const) {
      await presetHandset(page, kind);
      await page.getByTestId('ringtone-card-rt-shiva-01').getByTestId(/^ringtone-set-/).click();
      await heading(page, sheetHeading).waitFor();
      // The line sits between the heading and the first choice; the three choices stay.
      const texts = await sheet.evaluate((el) => (el as HTMLElement).innerText.split('\n').map((t) => t.trim()).filter(Boolean));
      assert.deepEqual(texts.slice(0, shows ? 2 : 1), shows ? [sheetHeading, line] : [sheetHeading], `${kind}: ${texts.join(' | ')}`);
      if (!shows) assert.ok(!texts.includes(line), kind);
      for (const choice of choices) await button(page, choice).waitFor();
      // A tap outside closes it, setting nothing.
      await page.getByTestId('modal-scrim').click({ position: { x: 20, y: 20 } });
      await sheet.waitFor({ state: 'detached' });
    }
    await app.context.close();
  });
}
