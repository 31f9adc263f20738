// The page's one modal dialog: a line of text, a note, a yes or no, or a message.
// The system's prompt, confirm and alert only stand in where the page has no dialog.
import { $ } from './platform';

export type DlgOpts = {
  title?: string; text?: string;
  input?: boolean; multi?: boolean; placeholder?: string; upper?: boolean;
  ok?: string; cancel?: string; info?: boolean; danger?: boolean;
};

/** The open dialog's cancel; set exactly while a dialog is open. */
export let dlgCancel: (() => void) | null = null;

/** Text dialogs answer the trimmed text or null; the others true or false. */
export function dlgShow(o: DlgOpts & { input: true } | DlgOpts & { multi: true }): Promise<string | null>;
export function dlgShow(o?: DlgOpts): Promise<boolean>;
export function dlgShow(o: DlgOpts = {}): Promise<string | null | boolean> {
  const isText = !!(o.input || o.multi);
  const box = $('dlg');
  if (!box) return Promise.resolve(sysDialog(o, isText));
  // one dialog element: the caller of an open one gets its cancel answer, never a hang
  dlgCancel?.();

  const card = $('dlgCard'), title = $('dlgT'), text = $('dlgX');
  const inp = $<HTMLInputElement>('dlgIn'), ta = $<HTMLTextAreaElement>('dlgTa');
  const ok = $('dlgOk'), no = $('dlgNo');
  const field = o.multi ? ta : o.input ? inp : null;

  if (title) title.textContent = o.title ?? '';
  if (text) { text.textContent = o.text ?? ''; text.classList.toggle('hidden', !o.text); }
  inp?.classList.toggle('hidden', !(o.input && !o.multi));
  ta?.classList.toggle('hidden', !o.multi);
  if (field) { field.value = ''; field.placeholder = o.placeholder ?? ''; }
  inp?.classList.toggle('upper', !!o.upper && !o.multi);
  if (ok) ok.textContent = o.ok ?? 'Ок';
  if (no) { no.textContent = o.cancel ?? 'Отмена'; no.classList.toggle('hidden', !!o.info); }
  card?.classList.toggle('danger', !!o.danger);
  box.classList.remove('hidden');

  return new Promise((resolve) => {
    const close = (v: string | null | boolean) => {
      if (dlgCancel !== cancel) return;
      box.classList.add('hidden');
      dlgCancel = null;
      box.onclick = null;
      if (ok) ok.onclick = null;
      if (no) no.onclick = null;
      if (inp) inp.onkeydown = null;
      if (ta) ta.onkeydown = null;
      resolve(v);
    };
    const cancel = () => close(isText ? null : false);
    const accept = () => close(isText ? (field?.value ?? '').trim() : true);
    dlgCancel = cancel;
    if (ok) ok.onclick = accept;
    if (no) no.onclick = cancel;
    box.onclick = (e) => { if (e.target === box && !o.info) cancel(); };
    if (inp) inp.onkeydown = (e) => {
      if (e.key === 'Enter') { e.preventDefault(); accept(); } else if (e.key === 'Escape') cancel();
    };
    // Enter makes a new line in the note
    if (ta) ta.onkeydown = (e) => { if (e.key === 'Escape') cancel(); };
    if (field) setTimeout(() => { try { if (dlgCancel === cancel) field.focus(); } catch { /* no focus */ } }, 80);
  });
}

function sysDialog(o: DlgOpts, isText: boolean): string | null | boolean {
  const msg = [o.title, o.text].filter(Boolean).join('\n\n');
  try {
    if (isText) { const v = globalThis.prompt(msg, ''); return v == null ? null : v.trim(); }
    if (o.info) { globalThis.alert(msg); return true; }
    return globalThis.confirm(msg);
  } catch {
    return isText ? null : false;
  }
}

/** A one-line field; `extra` goes last (the report swaps in the note area). */
export function askText(title: string, text: string, placeholder = '', ok?: string, extra: DlgOpts = {}): Promise<string | null> {
  return dlgShow({ title, text, placeholder, ok, input: true, ...extra } as DlgOpts & { input: true });
}

export function askYes(title: string, text: string, ok?: string, danger = false): Promise<boolean> {
  return dlgShow({ title, text, ok, danger });
}

/** A message with one button; however it is closed, it answers true. */
export function tellMsg(title: string, text: string): Promise<boolean> {
  return dlgShow({ title, text, ok: 'Понятно', info: true }).then(() => true);
}
