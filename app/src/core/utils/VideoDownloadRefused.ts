/**
 * A video download that cannot work for a reason the user should hear (a live stream, an
 * encryption the app cannot open, a server that refuses the web page): its message is shown as
 * it is, instead of the general "try again".
 */
export class VideoDownloadRefused extends Error {
  override readonly name = 'VideoDownloadRefused';
}
