import { action, makeObservable, observable, runInAction } from 'mobx';
import { Get } from '../../../platform/registry/Registry';
import { platform } from '../../../platform/Platform';
import type { Picture } from '../../../platform/picture/Picture';
import { DioClient } from '../../../core/network/DioClient';
import { ToastHelper } from '../../../core/utils/ToastHelper';
import { AppSettings } from '../../../core/config/AppSettings';
import { DebugLog } from '../../../platform/log/DebugLog';
import { ShareProvider, type ShareContentType } from '../../../data/providers/ShareProvider';
import { buildShareQrPicture } from './ShareQrPicture';

/** How long the share sheet's notices stay. */
const NOTICE_MS = 2000;

/** The longest share title the service takes, in characters (code points, as it counts them). */
export const SHARE_TITLE_MAX = 50;
export const SHARE_TITLE_TOO_LONG = `分享标题不能超过${SHARE_TITLE_MAX}个字`;

const log = new DebugLog('ShareBottomSheet');

/** The one-line text field of a folder's share title. */
export interface TitleController {
  text: string;
}

export interface ShareSheetHost {
  /** Closes the sheet. */
  close(): void;
  /** Whether the sheet has been closed (by any means) since it opened. */
  isClosed(): boolean;
}

/**
 * The share sheet's state: creates the link as soon as it exists, copies it, and saves the QR
 * picture. Results that arrive after the sheet closed change nothing.
 */
export class _ShareBottomSheetState {
  isLoading = true;
  errorMessage: string | null = null;
  shareUrl: string | null = null;
  showQrCode = false;
  isSavingQr = false;
  /** Why the title in the field was not applied; the field stays as typed. */
  titleError: string | null = null;
  readonly _titleController: TitleController;
  /** The custom title the current link carries ('' for none); null before a link exists. */
  private _linkTitle: string | null = null;

  private readonly _provider: ShareProvider;
  private _disposed = false;

  constructor(
    readonly contentType: ShareContentType,
    readonly objectId: number,
    readonly name: string,
    private readonly _host: ShareSheetHost,
  ) {
    this._titleController = observable({ text: contentType === 'folder' ? name : '' });
    // The sheet makes its own provider around the app's client (tests may register one).
    this._provider = Get.isRegistered(ShareProvider) ? Get.find(ShareProvider) : new ShareProvider(Get.find(DioClient));
    makeObservable<this, '_setLoading' | '_setResult' | '_setSaving'>(this, {
      isLoading: observable,
      errorMessage: observable,
      shareUrl: observable,
      showQrCode: observable,
      isSavingQr: observable,
      titleError: observable,
      toggleQrCode: action,
      setTitle: action,
      _setLoading: action,
      _setResult: action,
      _setSaving: action,
    });
    void this._createShare();
  }

  get isFolder(): boolean {
    return this.contentType === 'folder';
  }

  setTitle(text: string): void {
    this._titleController.text = text;
    this.titleError = null;
  }

  /** The field's title, as it would be sent ('' for none). */
  private get _fieldTitle(): string {
    return this.isFolder ? this._titleController.text.trim() : '';
  }

  /** The field holds a title the link does not carry yet. */
  get titlePending(): boolean {
    return this.isFolder && this._fieldTitle !== this._linkTitle;
  }

  /**
   * The check mark and the keyboard's Enter: the link is made anew with the field's title. A
   * title too long for the service is refused here, with the field kept as typed. Returns
   * whether the link now carries the field's title.
   */
  async applyTitle(): Promise<boolean> {
    if ([...this._fieldTitle].length > SHARE_TITLE_MAX) {
      runInAction(() => (this.titleError = SHARE_TITLE_TOO_LONG));
      return false;
    }
    await this._createShare();
    return !this.titlePending && this.errorMessage === null;
  }

  toggleQrCode(): void {
    this.showQrCode = !this.showQrCode;
  }

  /** Asks the service for a link; a folder sends its edited title when it is not blank. */
  async _createShare(): Promise<void> {
    this._setLoading();
    const title = this._fieldTitle;
    const result = await this._provider.createShare(this.contentType, title === '' ? null : title, this.objectId);
    if (this._closed) return;
    result.when({
      success: (data) => {
        this._linkTitle = title;
        this._setResult(data.share_url ?? null, null);
      },
      failure: (error) => this._setResult(this.shareUrl, error.message),
    });
  }

  /**
   * Puts the link on the clipboard, closes the sheet, then confirms. An edited folder title is
   * applied first, so the link copied is the one that carries the title in the field.
   */
  async _copyLink(): Promise<void> {
    if (this.titlePending && !(await this.applyTitle())) return;
    const url = this.shareUrl;
    if (!url) return;
    await platform().clipboard.writeText(url);
    this._host.close();
    ToastHelper.plain('成功', '链接已复制到剪贴板', NOTICE_MS);
  }

  /** Draws the QR picture off screen and saves it to the gallery; ignored while a save runs. */
  async _saveQrToGallery(): Promise<void> {
    if (!this.shareUrl || this.isSavingQr) return;
    this._setSaving(true);
    let saved = false;
    try {
      const png = await platform().picture.toPng(this._buildQrImage(), AppSettings.qrPicturePixelRatio);
      await platform().gallery.savePng(png, `sparkjot_share_${Date.now()}`);
      saved = true;
    } catch (error) {
      log.debug(`saving the QR picture failed: ${String(error)}`);
    }
    if (this._closed) return;
    if (saved) ToastHelper.plain('保存成功', '二维码已保存到相册', NOTICE_MS);
    else ToastHelper.plain('保存失败', '请检查相册权限', NOTICE_MS);
    this._setSaving(false);
  }

  /** The picture that is saved: the code, and under it the shared object's name. */
  _buildQrImage(): Picture {
    return buildShareQrPicture(this.shareUrl ?? '', this.name);
  }

  /** The sheet left the screen. */
  dispose(): void {
    this._disposed = true;
  }

  private get _closed(): boolean {
    return this._disposed || this._host.isClosed();
  }

  private _setLoading(): void {
    this.isLoading = true;
    this.errorMessage = null;
    this.titleError = null;
  }

  private _setResult(shareUrl: string | null, errorMessage: string | null): void {
    this.shareUrl = shareUrl;
    this.errorMessage = errorMessage;
    this.isLoading = false;
  }

  private _setSaving(value: boolean): void {
    this.isSavingQr = value;
  }
}
