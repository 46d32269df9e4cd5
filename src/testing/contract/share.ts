import type { Clipboard, ShareSheet } from '../../platform/types';
import { same, settle, truthy, until, type ContractCase } from './check';

export interface ShareRig {
  share: ShareSheet;
  /** Closes the sheet that is showing, as the patient would. */
  close(): Promise<void>;
}

export interface ClipboardRig {
  clipboard: Clipboard;
  /** What the clipboard holds now. */
  read(): Promise<string>;
}

export const shareCases: ContractCase<ShareRig>[] = [
  {
    name: 'a share resolves once the patient has closed the sheet, not before',
    async run({ share, close }) {
      for (const content of [
        { title: 'Veltora', url: 'http://service.test/booking/sharelogin?p=abc' },
        { title: 'Veltora', text: 'Your results' },
      ]) {
        let closed = false;
        const sharing = share.share(content).then(() => (closed = true));
        await settle();
        truthy(!closed, 'resolved while the sheet was still showing');
        await close();
        await sharing;
        await until(() => closed, 'the share to end');
      }
    },
  },
];

export const clipboardCases: ContractCase<ClipboardRig>[] = [
  {
    name: 'copies the text as given; the latest copy is what the clipboard holds',
    async run({ clipboard, read }) {
      await clipboard.copy('http://service.test/booking/sharelogin?p=abc');
      same(await read(), 'http://service.test/booking/sharelogin?p=abc', 'first copy');
      await clipboard.copy('  two\nlines ');
      same(await read(), '  two\nlines ', 'second copy');
    },
  },
];
