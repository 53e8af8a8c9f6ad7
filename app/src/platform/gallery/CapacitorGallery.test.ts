/*
 * Runs the gallery against fake Capacitor modules and checks what reaches the media plugin or, on
 * the web, the browser's download link. Both mocks read one shared object when they are called, so
 * a test switches platform or albums by setting a field, without loading the module again. Albums
 * and recorded calls are reset before each test, but the platform keeps its last value, so each
 * test sets it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories run while the imports below load, before an ordinary const of this module
 * would have its value; vi.hoisted creates the object earlier.
 */
const native = vi.hoisted(() => ({
  platform: 'web',
  albums: [] as { identifier: string; name: string }[],
  albumsPath: '/storage/emulated/0/Pictures',
  savePhoto: vi.fn(async (_options: unknown) => ({ filePath: 'x' })),
  createAlbum: vi.fn(async ({ name }: { name: string }) => {
    // The new album has to show up in the list: the gallery looks it up again after creating it
    // and throws if it is still missing.
    native.albums.push({ identifier: `${native.albumsPath}/${name}`, name });
  }),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.platform } }));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    savePhoto: native.savePhoto,
    createAlbum: native.createAlbum,
    getAlbums: async () => ({ albums: [...native.albums] }),
    getAlbumsPath: async () => ({ path: native.albumsPath }),
  },
}));

import { CapacitorGallery } from './CapacitorGallery';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const DATA_URL = `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`;

beforeEach(() => {
  native.albums = [];
  // mockClear drops the recorded calls but keeps the implementation, which the next test still
  // needs.
  native.savePhoto.mockClear();
  native.createAlbum.mockClear();
});

afterEach(() => vi.restoreAllMocks());

describe('CapacitorGallery', () => {
  it('iOS: saves the picture as a photo from a PNG data address', async () => {
    native.platform = 'ios';
    await new CapacitorGallery('Sparkjot').savePng(PNG, 'qr_1');
    expect(native.savePhoto).toHaveBeenCalledExactlyOnceWith({ path: DATA_URL });
  });

  // In the third case the name matches but the identifier starts with the DCIM path, not with
  // albumsPath, so the lookup skips it and one album is created under Pictures.
  it.each<[string, { identifier: string; name: string }[], number]>([
    ['creates the app album the first time', [], 1],
    ['reuses the app album', [{ identifier: '/storage/emulated/0/Pictures/Sparkjot', name: 'Sparkjot' }], 0],
    [
      "ignores another app's album of the same name",
      [{ identifier: '/storage/emulated/0/DCIM/Other/Sparkjot', name: 'Sparkjot' }],
      1,
    ],
  ])('Android: %s', async (_case, albums, created) => {
    native.platform = 'android';
    native.albums = albums;
    await new CapacitorGallery('Sparkjot').savePng(PNG, 'qr_1');
    expect(native.createAlbum).toHaveBeenCalledTimes(created);
    expect(native.savePhoto).toHaveBeenCalledExactlyOnceWith({
      path: DATA_URL,
      albumIdentifier: '/storage/emulated/0/Pictures/Sparkjot',
      fileName: 'qr_1',
    });
  });

  it('passes on a refusal of the platform', async () => {
    native.platform = 'ios';
    native.savePhoto.mockRejectedValueOnce(new Error('User denied access'));
    await expect(new CapacitorGallery('Sparkjot').savePng(PNG, 'qr_1')).rejects.toThrow('User denied access');
  });

  it('web: downloads the picture as a PNG file', async () => {
    native.platform = 'web';
    const blobs: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:qr'));
    URL.revokeObjectURL = vi.fn();
    const clicked: { href: string; download: string }[] = [];
    // Records the link at the moment of the click, since it is removed right afterwards; a
    // `function` is needed to receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    await new CapacitorGallery('Sparkjot').savePng(PNG, 'qr_1');
    expect(clicked).toEqual([{ href: 'blob:qr', download: 'qr_1.png' }]);
    expect(blobs[0].type).toBe('image/png');
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(PNG);
    expect(native.savePhoto).not.toHaveBeenCalled();
  });
});
