import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import { Media } from '@capacitor-community/media';
import type { Clipboard, ImageDownloader, ShareSheet } from '../types';

/** The phone's share sheet; the patient closing it without choosing is no failure. */
export class NativeShareSheet implements ShareSheet {
  async share(content: { title?: string; text?: string; url?: string }): Promise<void> {
    try {
      await Share.share({ ...content, dialogTitle: content.title });
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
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
