import { PUSH_TEXTS } from '../languages/texts';
import { ALERT_TEXTS } from '../languages/texts-first';
import { openMarkupLink } from './links';
import type { PushRoutingDeps } from './push';
import { L } from '../tools';

// What a push message shows: the question before it leaves a form, and a notice.

/**
 * Asks whether the message may take the patient away from a form that holds changes not sent yet: LATER keeps the
 * screen with what was typed.
 */
export async function askToLeave(type: string, deps: PushRoutingDeps): Promise<boolean> {
  const open = await deps.popup.confirm({
    title: deps.session.L.ALERT_TITLE,
    message: PUSH_TEXTS.ask[type] ?? PUSH_TEXTS.askOther,
    ok: PUSH_TEXTS.open,
    cancel: PUSH_TEXTS.later,
  });
  if (!open) L(`push message ${type}: kept for later, the form holds unsent changes`);
  return open;
}

/** A notice over the current screen, unless nothing readable is left of it once cleaned. */
export async function showNotice(markup: string, deps: PushRoutingDeps): Promise<void> {
  let clean: string;
  try {
    clean = await deps.sanitize(markup);
  } catch (e) {
    // The popup then shows the markup as plain text.
    L(`push notice could not be cleaned: ${String(e)}`);
    clean = markup;
  }
  if (!hasText(clean)) {
    L('push notice without text once cleaned; not shown');
    return;
  }
  // Closing it does nothing further.
  void deps.popup.alert({
    title: deps.session.L.ALERT_TITLE,
    message: markup,
    markup: true,
    button: ALERT_TEXTS.ok,
    onLink: (address) => openMarkupLink(deps.browser, address),
  });
}

/** Whether markup holds any text to read, once its tags are set aside. */
function hasText(markup: string): boolean {
  return (
    markup
      .replace(/<[^>]*>/g, '')
      .replace(/&nbsp;|&#160;/g, ' ')
      .trim() !== ''
  );
}
