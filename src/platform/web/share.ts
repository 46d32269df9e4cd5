import {
  BACK_PRIORITY,
  type AppLifecycle,
  type Clipboard,
  type FileExporter,
  type ImageDownloader,
  type ShareContent,
  type ShareSheet,
  type TextFile,
} from '../types';

/**
 * The browser's share sheet where it has one and can take what is shared, else a panel showing what would be
 * shared (files by their addresses), with a copy button.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly lifecycle: AppLifecycle,
  ) {}

  async share(content: ShareContent): Promise<void> {
    const data = typeof navigator.share === 'function' ? await shareData(content) : null;
    if (data === null) {
      await this.showPanel(content);
      return;
    }
    try {
      await navigator.share(data);
    } catch (error) {
      // The patient closing the sheet is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  private showPanel(content: ShareContent): Promise<void> {
    const text = [content.text, content.url, ...(content.files ?? [])].filter(Boolean).join('\n');
    const backdrop = document.createElement('div');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2500',
      background: 'rgba(0, 0, 0, 0.5)',
      display: 'flex',
      alignItems: 'flex-end',
    });
    const panel = document.createElement('div');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', 'veltora-share-title');
    Object.assign(panel.style, {
      background: '#fff',
      color: '#222',
      width: '100%',
      padding: '16px',
      boxSizing: 'border-box',
    });
    const heading = document.createElement('h2');
    heading.id = 'veltora-share-title';
    heading.textContent = content.title || 'Share';
    Object.assign(heading.style, { fontSize: '18px', margin: '0 0 8px' });
    const body = document.createElement('p');
    body.textContent = text;
    Object.assign(body.style, { wordBreak: 'break-all', whiteSpace: 'pre-line', margin: '0 0 12px' });
    const status = document.createElement('p');
    status.setAttribute('role', 'status');
    Object.assign(status.style, { margin: '0 0 12px', minHeight: '1em' });
    const copy = button('Copy');
    const close = button('Close');
    const actions = document.createElement('div');
    Object.assign(actions.style, { display: 'flex', gap: '12px' });
    actions.append(copy, close);
    panel.append(heading, body, status, actions);
    backdrop.appendChild(panel);

    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return new Promise((resolve) => {
      const finish = () => {
        release();
        backdrop.remove();
        returnFocus?.focus();
        resolve();
      };
      const release = this.lifecycle.registerBackButton(BACK_PRIORITY.popup, finish);
      close.addEventListener('click', finish);
      copy.addEventListener('click', () => {
        this.clipboard.copy(text).then(
          () => (status.textContent = 'Copied.'),
          () => (status.textContent = 'Could not copy.'),
        );
      });
      document.body.appendChild(backdrop);
      copy.focus();
    });
  }
}

/**
 * What the browser's sheet is given: the texts that are not empty (an empty link would share this page) and the
 * files fetched; null when the browser cannot share those files.
 */
async function shareData(content: ShareContent): Promise<ShareData | null> {
  const data: ShareData = {};
  if (content.title) data.title = content.title;
  if (content.text) data.text = content.text;
  if (content.url) data.url = content.url;
  if (!content.files?.length) return data;
  data.files = await Promise.all(content.files.map(fetchFile));
  return navigator.canShare?.(data) ? data : null;
}

async function fetchFile(address: string): Promise<File> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the file could not be fetched: status ${response.status}`);
  const blob = await response.blob();
  return new File([blob], fileName(address), { type: blob.type });
}

/** The last part of the address's path, as a file name. */
function fileName(address: string): string {
  return new URL(address, location.href).pathname.split('/').pop() || 'image';
}

function button(label: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  Object.assign(element.style, {
    flex: '1',
    padding: '10px',
    fontSize: '16px',
    background: '#014da1',
    color: '#fff',
    border: '0',
    borderRadius: '4px',
  });
  return element;
}

export class WebClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('no clipboard in this page');
    await navigator.clipboard.writeText(text);
  }
}

/** Fetches the picture, then saves it through an anchor download, so that a failed fetch is reported as a failure. */
export class WebImageDownloader implements ImageDownloader {
  async save(url: string): Promise<void> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`the picture could not be fetched: status ${response.status}`);
    download(await response.blob(), fileName(url));
  }
}

/** A file made in the app, downloaded. */
export class WebFileExporter implements FileExporter {
  async export(file: TextFile): Promise<void> {
    download(new Blob([file.text], { type: file.type }), file.name);
  }
}

/** Saves the data through an anchor download. */
function download(data: Blob, name: string): void {
  const address = URL.createObjectURL(data);
  const anchor = document.createElement('a');
  anchor.href = address;
  anchor.download = name;
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The download has taken the data by the next task.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
