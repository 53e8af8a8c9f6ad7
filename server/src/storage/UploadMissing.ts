// The failure of a read of an upload that is not (or no longer) stored.

export class UploadMissing extends Error {
  constructor(readonly key: string) {
    super(`no stored upload "${key}"`);
    this.name = 'UploadMissing';
  }
}
