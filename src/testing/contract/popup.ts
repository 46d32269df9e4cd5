import type { PopupDialog } from '../../platform/types';
import { same, settle, until, type ContractCase } from './check';

export interface PopupRig {
  popup: PopupDialog;
  /** The messages of the popups on screen now. */
  shown(): string[];
  /** Taps the popup's only or OK button. */
  tapOk(): Promise<void>;
  tapCancel(): Promise<void>;
  pressBack(): Promise<void>;
}

export const popupCases: ContractCase<PopupRig>[] = [
  {
    name: 'an alert stays until its button is tapped',
    async run({ popup, shown, tapOk }) {
      let closed = false;
      const done = popup.alert({ title: 'Veltora', message: 'Copied.' }).then(() => (closed = true));
      await until(() => shown().length > 0, 'the popup');
      await settle();
      same([shown(), closed], [['Copied.'], false], 'open popup');
      await tapOk();
      await done;
      await until(() => shown().length === 0, 'the popup gone');
    },
  },
  {
    name: 'a confirm answers true for OK and false for cancel',
    async run({ popup, shown, tapOk, tapCancel }) {
      const options = { title: 'Veltora', message: 'Log out?', ok: 'OK', cancel: 'Cancel' };
      const first = popup.confirm(options);
      await until(() => shown().length > 0, 'the first confirm');
      await tapOk();
      same(await first, true, 'the first answer');
      await until(() => shown().length === 0, 'the first confirm gone');
      const second = popup.confirm(options);
      await until(() => shown().length > 0, 'the second confirm');
      await tapCancel();
      same(await second, false, 'the second answer');
    },
  },
  {
    name: 'the back button closes an alert and cancels a confirm',
    async run({ popup, shown, pressBack }) {
      const alert = popup.alert({ title: 'Veltora', message: 'Notice' });
      await until(() => shown().length > 0, 'the alert');
      await pressBack();
      await alert;
      await until(() => shown().length === 0, 'the alert gone');
      const confirm = popup.confirm({ title: 'Veltora', message: 'Sure?', ok: 'OK', cancel: 'Cancel' });
      await until(() => shown().length > 0, 'the confirm');
      await pressBack();
      same(await confirm, false, 'answer');
    },
  },
  {
    name: 'a choice answers 0 for its first button and -1 for the back button',
    async run({ popup, shown, tapOk, pressBack }) {
      const options = { title: 'Veltora', message: 'Locked', buttons: ['OK', 'FORGOT PASSWORD'] as [string, string] };
      const first = popup.choose(options);
      await until(() => shown().length > 0, 'the first choice');
      await tapOk();
      same(await first, 0, 'the first answer');
      await until(() => shown().length === 0, 'the first choice gone');
      const second = popup.choose(options);
      await until(() => shown().length > 0, 'the second choice');
      await pressBack();
      same(await second, -1, 'the second answer');
    },
  },
  {
    name: 'popups raised together are shown one after the other, in order',
    async run({ popup, shown, tapOk }) {
      const first = popup.alert({ title: 'Veltora', message: 'First' });
      const second = popup.alert({ title: 'Veltora', message: 'Second' });
      await until(() => shown().length > 0, 'the first popup');
      same(shown(), ['First'], 'shown first');
      await tapOk();
      await first;
      await until(() => shown().join() === 'Second', 'the second popup');
      await tapOk();
      await second;
    },
  },
  {
    name: 'a markup alert raised before a plain one is still shown first',
    async run({ popup, shown, tapOk }) {
      const first = popup.alert({ title: 'Veltora', message: 'First', markup: true });
      const second = popup.alert({ title: 'Veltora', message: 'Second' });
      await until(() => shown().length > 0, 'the first popup');
      same(shown(), ['First'], 'shown first');
      await tapOk();
      await first;
      await until(() => shown().join() === 'Second', 'the second popup');
      await tapOk();
      await second;
    },
  },
];
