// Opens the page's own dialog from a browser test; the answer waits on window.dialogLab.answer.
import { dlgShow, dlgCancel, type DlgOpts } from '../../shell/dialog';

const lab = {
  answer: undefined as Promise<unknown> | undefined,
  open(o: DlgOpts): void { lab.answer = dlgShow(o) as Promise<unknown>; },
  isOpen: (): boolean => !!dlgCancel,
};
(globalThis as { dialogLab?: typeof lab }).dialogLab = lab;
