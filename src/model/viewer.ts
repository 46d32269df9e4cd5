import { text, type Row } from '../services/rows';
import { ALERT_TEXTS, STUDY_TEXTS } from '../languages/texts';
import { L } from '../tools';
import type { ScreenContext } from '../controllers/base/context';

/** What an address that the viewer starts to load asks of the app. */
export type ViewerAction =
  { kind: 'close' } | { kind: 'save'; address: string } | { kind: 'share'; address: string } | { kind: 'none' };

const PICTURE = '?u=';

/**
 * The viewer pages signal by the addresses they load: "Home/Index" or "mobile/close" closes the viewer; "?u=" offers
 * the picture whose address follows it. The address is read as it is, without decoding, up to a second "?u=" and,
 * when an "&" follows, up to that "&". Only a picture followed by "&" is saved on an iPad; all others are shared.
 */
export function viewerAction(url: string, model: string): ViewerAction {
  if (url.includes('Home/Index') || url.includes('mobile/close')) return { kind: 'close' };
  const at = url.indexOf(PICTURE);
  if (at < 0) return { kind: 'none' };
  const rest = url.slice(at + PICTURE.length).split(PICTURE)[0];
  const amp = rest.indexOf('&');
  if (amp < 0) return { kind: 'share', address: rest };
  const address = rest.slice(0, amp);
  return model.includes('iPad') ? { kind: 'save', address } : { kind: 'share', address };
}

/** The study's viewer page in the in-app browser, watched for the addresses it loads until it closes. */
export function openStudy(ctx: ScreenContext, study: Row): void {
  const device = ctx.session.Device;
  // The viewer address carries a query of its own, so the suffix goes on directly.
  const address = `${text(study.viewerPath)}&ref=inapp&platform=${device?.platform ?? ''}`;
  const handle = ctx.platform.browser.openInApp(address, {
    onLoadStart: (url) => {
      const action = viewerAction(url, device?.model ?? '');
      if (action.kind === 'close') handle.close();
      else if (action.kind === 'save') void savePicture(ctx, action.address);
      else if (action.kind === 'share') void sharePicture(ctx, action.address);
    },
    onExit: () => undefined,
  });
}

/** The share sheet with the picture as its one file; how the patient leaves it is not shown. */
export async function sharePicture(ctx: ScreenContext, address: string): Promise<void> {
  try {
    await ctx.platform.share.share({ title: ctx.session.L.ALERT_TITLE, text: '', url: '', files: [address] });
  } catch (e) {
    L(`share sheet failed: ${String(e)}`);
  }
}

async function savePicture(ctx: ScreenContext, address: string): Promise<void> {
  const { downloader, popup } = ctx.platform;
  // Plain message boxes, not the app's titled alert.
  let message = STUDY_TEXTS.saved;
  try {
    await downloader.save(address);
  } catch (e) {
    L(`picture not saved: ${String(e)}`);
    message = STUDY_TEXTS.notSaved;
  }
  await popup.alert({ title: '', message, button: ALERT_TEXTS.ok });
}
