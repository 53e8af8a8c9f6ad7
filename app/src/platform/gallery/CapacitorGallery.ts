import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { AppSettings } from '../../core/config/AppSettings';
import type { Gallery } from './Gallery';

/**
 * Phones: the media plugin saves the picture as a photo (it asks for the photo permission
 * itself; a refusal rejects). Android files photos into an album, so the app's album is
 * looked up, and created the first time. The web build downloads the picture as a file.
 */
export class CapacitorGallery implements Gallery {
  constructor(private readonly _albumName: string = AppSettings.galleryAlbumName) {}

  async savePng(png: Uint8Array, baseName: string): Promise<void> {
    const platform = Capacitor.getPlatform();
    if (platform === 'web') {
      this._download(png, baseName);
      return;
    }
    const path = `data:image/png;base64,${toBase64(png)}`;
    if (platform === 'android') {
      const albumIdentifier = await this._androidAlbum();
      await Media.savePhoto({ path, albumIdentifier, fileName: baseName });
      return;
    }
    await Media.savePhoto({ path });
  }

  /** The app's own album: another app's album of the same name lives under another path. */
  private async _androidAlbum(): Promise<string> {
    const { path: ownPath } = await Media.getAlbumsPath();
    const find = async () =>
      (await Media.getAlbums()).albums.find((a) => a.name === this._albumName && a.identifier.startsWith(ownPath));
    let album = await find();
    if (!album) {
      await Media.createAlbum({ name: this._albumName });
      album = await find();
    }
    if (!album) throw new Error(`album "${this._albumName}" could not be created`);
    return album.identifier;
  }

  private _download(png: Uint8Array, baseName: string): void {
    const url = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = `${baseName}.png`;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started from the click; the address can go once the browser has it.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
