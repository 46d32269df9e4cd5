import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share, type ShareOptions } from '@capacitor/share';
import { Media } from '@capacitor-community/media';
import type { Clipboard, FileExporter, ImageDownloader, ShareContent, ShareSheet, TextFile } from '../types';

/**
 * The phone's share sheet; the patient closing it without choosing is no failure. Files are fetched into the app's
 * cache first, as the sheet shares only files on the phone; empty texts are left out (an empty link would be shared).
 */
export class NativeShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<void> {
    const files = content.files?.length ? await Promise.all(content.files.map(cacheFile)) : undefined;
    await openSheet({
      ...(content.title ? { title: content.title, dialogTitle: content.title } : {}),
      ...(content.text ? { text: content.text } : {}),
      ...(content.url ? { url: content.url } : {}),
      ...(files ? { files } : {}),
    });
  }
}

/** The phone's sheet; the patient closing it without choosing is no failure. */
async function openSheet(options: ShareOptions): Promise<void> {
  try {
    await Share.share(options);
  } catch (error) {
    if (error instanceof Error && /cancel/i.test(error.message)) return;
    throw error;
  }
}

/** The file at the address, written into the app's cache; its file address there. */
async function cacheFile(address: string, index: number): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the file could not be fetched: status ${response.status}`);
  const name = new URL(address).pathname.split('/').pop() || 'file';
  const { uri } = await Filesystem.writeFile({
    path: `shared/${Date.now()}-${index}-${name}`,
    data: base64(new Uint8Array(await response.arrayBuffer())),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}

/** Bytes as base64, the form in which the file system plugin takes them; in slices, as a picture may be large. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** A file made in the app, written into the app's cache and handed to the phone's share sheet. */
export class NativeFileExporter implements FileExporter {
  async export(file: TextFile): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: `shared/${Date.now()}-${file.name}`,
      data: file.text,
      encoding: Encoding.UTF8,
      directory: Directory.Cache,
      recursive: true,
    });
    await openSheet({ title: file.name, dialogTitle: file.name, files: [uri] });
  }
}

export class NativeClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}

/** The album the app saves into on Android, where a picture goes into an album of the app's own. */
const ALBUM = 'Veltora';

/**
 * Saves the picture at the address into the photo library: on iOS with the add-only access to the library, on
 * Android into the app's own album (made on the first save), which needs no access to the patient's other pictures.
 */
export class NativeImageDownloader implements ImageDownloader {
  constructor(private readonly system: 'android' | 'ios') {}

  async save(url: string): Promise<void> {
    const albumIdentifier = this.system === 'android' ? await this.album() : undefined;
    await Media.savePhoto({ path: url, albumIdentifier });
  }

  private async album(): Promise<string> {
    const find = async () => (await Media.getAlbums()).albums.find((album) => album.name === ALBUM)?.identifier;
    const existing = await find();
    if (existing) return existing;
    await Media.createAlbum({ name: ALBUM });
    const made = await find();
    if (!made) throw new Error(`the album ${ALBUM} could not be made`);
    return made;
  }
}
