/*
 * Draws the share sheet from a state object made once per mount and passes the user's actions back
 * to it. The state holds the link, title, errors and progress; the view picks one of three bodies
 * from them (spinner, error with retry, or link with its actions) and, as a MobX observer, redraws
 * when they change. In return the state gets two callbacks, one to close the sheet and one to ask
 * whether it is leaving. `show` puts the sheet on the navigator as a popup, and its route entry is
 * what the close button and the swipe pass back.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmark, close, copyOutline, downloadOutline, qrCodeOutline } from 'ionicons/icons';
import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import type { ShareContentType } from '../../../data/providers/ShareProvider';
import { AppLoading } from '../common/AppLoading';
import { QrCodeView } from '../common/QrCodeView';
import { _ActionBtn } from './_ActionBtn';
import { _ShareBottomSheetState } from './_ShareBottomSheetState';
import { useSwipeDownToClose } from './useSwipeDownToClose';
import './ShareBottomSheet.css';

export interface ShareBottomSheetProps {
  contentType: ShareContentType;
  /** Id of the inspiration or folder. */
  objectId: number;
  /** The inspiration's title or the folder's name. */
  name: string;
}

/**
 * The share sheet: creates a link for an inspiration or a folder as soon as it opens, and
 * offers it for copying and as a QR code that can be saved to the gallery.
 */
function ShareBottomSheetView({ contentType, objectId, name }: ShareBottomSheetProps) {
  const entry = useRouteEntry();
  const nav = Get.find(AppNavigator);
  // The initialiser runs on the first render only, so redraws keep the link and the edited title;
  // props changed later would not reach this state.
  const [state] = useState(
    () =>
      new _ShareBottomSheetState(contentType, objectId, name, {
        close: () => nav.closePopup(entry),
        // Read at the time of the call, so work that ends late, such as a reply or a save, can see
        // that the sheet has gone meanwhile.
        isClosed: () => entry.leaving,
      }),
  );
  // Runs on unmount, whichever way the sheet was closed.
  useEffect(() => () => state.dispose(), [state]);

  const panel = useRef<HTMLDivElement>(null);
  // The hook gets the whole panel, but its handlers are spread on the grab area alone, so a drag
  // in the body doesn't reach them.
  const swipe = useSwipeDownToClose(panel, () => nav.closePopup(entry));
  const titleInput = useRef<HTMLInputElement>(null);

  // The check mark and Enter both arrive here through the form's submit event.
  const retitle = () => {
    titleInput.current?.blur(); // hides the keyboard
    void state.applyTitle();
  };

  // A folder's title stays editable whatever the link's state, so a refused title can be fixed.
  const titleField = state.isFolder && (
    <>
      <div className="share-label">分享标题</div>
      <form
        className="share-title-field"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          retitle();
        }}
      >
        <input
          ref={titleInput}
          type="text"
          value={state._titleController.text}
          placeholder="可自定义分享标题"
          aria-label="分享标题"
          aria-invalid={state.titleError !== null}
          enterKeyHint="done"
          onChange={(e) => state.setTitle(e.target.value)}
        />
        <button type="submit" className="share-title-apply" aria-label="应用标题">
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </form>
      {state.titleError !== null && (
        <div className="share-title-error" role="alert">
          {state.titleError}
        </div>
      )}
    </>
  );

  // The order matters: loading hides an earlier error or link, and an error hides a link.
  // `titleField` is false for an inspiration, which React draws as nothing.
  let body;
  if (state.isLoading) {
    body = (
      <div className="share-state">
        <AppLoading />
      </div>
    );
  } else if (state.errorMessage !== null) {
    // Retry uses `applyTitle`, like the check mark, so a title corrected after a refusal is the
    // one sent. It skips the blur in `retitle`.
    body = (
      <div className="share-content">
        {titleField}
        <div className="share-state share-error">
          <IonIcon icon={alertCircleOutline} className="share-error-icon" aria-hidden="true" />
          <div className="share-error-text">{state.errorMessage}</div>
          <button type="button" className="share-retry" onClick={() => void state.applyTitle()}>
            重试
          </button>
        </div>
      </div>
    );
  } else {
    // A reply without a link also ends here: the link text is empty, and the QR card stays hidden
    // even with `showQrCode` on. While a save runs, plain text takes the place of its button, so a
    // second tap finds nothing to press.
    body = (
      <div className="share-content">
        {titleField}
        <div className="share-label">分享链接</div>
        <div className="share-link" data-testid="share-link">
          {state.shareUrl ?? ''}
        </div>
        <div className="share-actions">
          <_ActionBtn icon={copyOutline} label="复制链接" primary onTap={() => void state._copyLink()} />
          <_ActionBtn
            icon={qrCodeOutline}
            label={state.showQrCode ? '隐藏二维码' : '显示二维码'}
            primary={false}
            onTap={() => state.toggleQrCode()}
          />
        </div>
        {state.showQrCode && state.shareUrl && (
          <div className="share-qr-card">
            <QrCodeView data={state.shareUrl} size={180} />
            <div className="share-qr-hint">手机扫码查看分享内容</div>
            {state.isSavingQr ? (
              <div className="share-qr-save share-qr-saving" aria-busy="true">
                <span className="share-qr-spinner" aria-hidden="true" />
                <span>保存中...</span>
              </div>
            ) : (
              <button type="button" className="share-qr-save" onClick={() => void state._saveQrToGallery()}>
                <IonIcon icon={downloadOutline} aria-hidden="true" />
                <span>保存到相册</span>
              </button>
            )}
          </div>
        )}
        <div className="share-note">对方可通过链接预览内容，登录后可保存到自己的账号</div>
      </div>
    );
  }

  // The close button lies inside the swipe area and stops its own pointer-down there; otherwise
  // the swipe handlers would also receive the start of a tap on it.
  return (
    <div
      ref={panel}
      className="share-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={state.isFolder ? '分享文件夹' : '分享灵感'}
    >
      <div className="share-grab" {...swipe}>
        <div className="share-handle" />
        <div className="share-header">
          <div className="share-title">{state.isFolder ? '分享文件夹' : '分享灵感'}</div>
          <button
            type="button"
            className="share-close"
            aria-label="关闭"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => nav.closePopup(entry)}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      </div>
      <div className="share-body">{body}</div>
    </div>
  );
}

/** Opens the sheet for an inspiration or a folder and returns at once. */
function show(contentType: ShareContentType, objectId: number, name: string): void {
  // `void` drops the popup's result, as callers get nothing back. The arrow names a constant
  // defined further down, which works because it runs only after the module has loaded.
  void Get.find(AppNavigator).showPopup(
    () => <ShareBottomSheet contentType={contentType} objectId={objectId} name={name} />,
    { name: 'share-sheet' },
  );
}

/**
 * `show` is attached to the observer-wrapped component, the one callers import. Without the
 * wrapper, changes in the state would not redraw the sheet.
 */
export const ShareBottomSheet = Object.assign(observer(ShareBottomSheetView), { show });
