/*
 * Checks two timing rules of the set-ringtone dialog flow with a mocked provider, presenter and
 * message bar: no dialog opens once the tapped control is gone, and a running set no longer needs
 * its context. Nothing is rendered, since the mocked presenter ignores the builder it is given.
 */
import { ContentItem } from '../../../../core/models/ContentItem';
import { lookupAppLocalizations } from '../../../../l10n/AppLocalizations';
import type { RingtoneProvider } from '../../providers/RingtoneProvider';
import { SetRingtoneDialog, type SetRingtoneContext } from './SetRingtoneDialog';

const om = new ContentItem({ id: 'om', title: { en: 'Om' }, mediaUrl: 'https://cdn/om.mp3' });

function context(allowed: boolean, mounted: () => boolean) {
  const provider = {
    service: { canWriteSettings: jest.fn(async () => allowed) },
    setDeviceRingtone: jest.fn(async () => true),
  } as unknown as RingtoneProvider;
  const present = jest.fn(async () => {});
  const show = jest.fn();
  const loc = lookupAppLocalizations('en').texts;
  const ctx: SetRingtoneContext = {
    mounted,
    provider,
    loc: () => loc,
    languageCode: () => 'en',
    messageBars: { show },
    modals: { present },
  };
  return { ctx, present, show, provider };
}

test('nothing is shown when the set control went away during the check', async () => {
  let shown = true;
  const { ctx, present, provider } = context(true, () => shown);
  // The control disappears while the check is running, so only a look at mounted after the wait
  // can notice it.
  (provider.service.canWriteSettings as jest.Mock).mockImplementationOnce(async () => {
    shown = false;
    return true;
  });
  await SetRingtoneDialog.show(ctx, om);
  expect(present).not.toHaveBeenCalled();
});

test('the set takes the holder, texts and bars before it waits, and reports on them after the screen is gone', async () => {
  const { ctx, show, provider } = context(true, () => true);
  let finish!: (ok: boolean) => void;
  (provider.setDeviceRingtone as jest.Mock).mockImplementationOnce(() => new Promise((r) => (finish = r)));
  // The handler calls setDeviceRingtone before its first wait, so finish is already assigned when
  // this call returns.
  const running = SetRingtoneDialog._handleSetRingtone(ctx, om, 3);
  // What the context hands out later no longer matters.
  ctx.loc = () => {
    throw new Error('context used after the wait');
  };
  // A result of false must lead to the failure message, in the texts taken at the start.
  finish(false);
  await running;
  expect(provider.setDeviceRingtone).toHaveBeenCalledWith(om, 3);
  expect(show).toHaveBeenCalledWith({ text: 'Failed to set ringtone ❌', color: 'red' });
});
