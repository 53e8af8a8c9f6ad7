/*
 * Shows today's count above one of two bodies, chosen by whether the home controller holds a
 * detected link: the paste and write buttons, or a card for that link. Neither body keeps state of
 * its own; taps call the controller, and changes to its link, platform or collecting flag bring
 * the redraw. During a collect the card stays up in a busy form, and the paste row returns once
 * the link is null again.
 */
import { observer } from 'mobx-react-lite';
import { SvgIcon } from '../../../widgets/common/SvgIcon';
import { addCircleOutline, closeOutline, createOutline, linkOutline } from 'ionicons/icons';
import { useController } from '../../../../core/base/useController';
import { PlatformType } from '../../../../data/models/inspiration/PlatformType';
import { AppButton, ButtonType } from '../../../widgets/common/AppButton';
import { FolderSelectorDialog } from '../../../widgets/dialogs/FolderSelectorDialog';
import { HomeController } from '../HomeController';
import './QuickCollectWidget.css';

/** The platform as the detected-link card names it. */
export function detectedLinkTitle(platform: PlatformType | null): string {
  // Stays in use for null and for a platform without a branch below, so null gives 检测到内容链接 while
  // douyin gives 检测到抖音链接.
  let name = '内容';
  // The wechat value is worded as 视频号; articles have a value of their own, weixinArticle, so the
  // two must not be merged.
  if (platform === PlatformType.douyin) name = '抖音';
  else if (platform === PlatformType.kuaishou) name = '快手';
  else if (platform === PlatformType.wechat) name = '视频号';
  else if (platform === PlatformType.weixinArticle) name = '微信文章';
  return `检测到${name}链接`;
}

/**
 * The top of the home screen: today's count, and either the paste and write buttons or the card
 * of a link found on the clipboard with its collect and folder-choice buttons.
 */
export const QuickCollectWidget = observer(function QuickCollectWidget() {
  const home = useController(HomeController);
  // Only null selects the paste row; a string of whatever content brings up the card.
  const text = home.detectedUrl;
  return (
    <section className="home-card quick-collect" aria-label="快速收录">
      <div className="quick-collect-header">
        <span className="quick-collect-title">快速收录</span>
        <span className="quick-collect-today">{`今日已收录：${home.todayCount}条`}</span>
      </div>
      {text === null ? <PasteRow home={home} /> : <DetectedLinkCard home={home} text={text} />}
    </section>
  );
});

/**
 * Works without an observer wrapper because it reads nothing from the controller while rendering
 * and only calls it on taps. An observable value read here would not redraw the row by itself.
 */
function PasteRow({ home }: { home: HomeController }) {
  return (
    <div className="quick-collect-actions">
      <button type="button" className="quick-collect-paste" onClick={() => void home.pasteShareLink()}>
        <SvgIcon icon={addCircleOutline} className="quick-collect-paste-icon" />
        <span className="quick-collect-paste-text">
          <span className="quick-collect-paste-line">粘贴分享链接，一键收录</span>
          <span className="quick-collect-paste-hint">抖音 · 快手 · 微信文章 · 火山 ······</span>
        </span>
      </button>
      <button type="button" className="quick-collect-write" onClick={() => home.toNewDocument()}>
        <SvgIcon icon={createOutline} />
        <span>写笔记</span>
      </button>
    </div>
  );
}

/**
 * An observer in its own right, because it reads the collecting flag and the platform itself. The
 * parent's observer does not track reads made in a child's render, so without this wrapper the
 * start of a collect would not turn the card busy.
 */
const DetectedLinkCard = observer(function DetectedLinkCard({ home, text }: { home: HomeController; text: string }) {
  // Read once, so the title, the spinner and both buttons agree within a render.
  const collecting = home.isCollecting;
  // The folders are read at the tap, so the dialog gets the list as it is then. The id it reports
  // goes straight to the collect, with no further tap on 快速收录.
  const chooseFolder = () =>
    FolderSelectorDialog.show(home.collectTargetFolders, (folderId) => home.collectIntoFolder(folderId));
  // While collecting, both buttons get null in place of a handler, which disables them, and the
  // close button gives way to the spinner. So this card can neither start a second collect nor
  // dismiss the link during the running one.
  return (
    <div className={`detected-link${collecting ? ' detected-link-busy' : ''}`} aria-busy={collecting}>
      <div className="detected-link-top">
        <SvgIcon icon={linkOutline} className="detected-link-icon" />
        <span className="detected-link-title">{collecting ? '收录中...' : detectedLinkTitle(home.detectedPlatform)}</span>
        {collecting ? (
          <span className="detected-link-spinner" role="progressbar" aria-label="收录中" />
        ) : (
          <button
            type="button"
            className="detected-link-close"
            aria-label="关闭"
            onClick={() => home.dismissDetected()}
          >
            <SvgIcon icon={closeOutline} />
          </button>
        )}
      </div>
      <p className="detected-link-text">{text}</p>
      <div className="detected-link-buttons">
        <AppButton
          text={collecting ? '收录中...' : '快速收录'}
          height={40}
          onPressed={collecting ? null : () => void home.quickCollect()}
        />
        <AppButton
          text="选择分类"
          type={ButtonType.secondary}
          height={40}
          onPressed={collecting ? null : chooseFolder}
        />
      </div>
    </div>
  );
});
