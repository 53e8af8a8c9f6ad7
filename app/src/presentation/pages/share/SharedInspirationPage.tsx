/*
 * Draws the page behind a share link from one state object that finds the token, loads the content
 * and saves it. Creating the state already starts the load, and the observer redraws as its fields
 * change. One body is chosen from spinner, error with retry, or content. The cards receive fields
 * read through tolerant helpers, so a missing field arrives as '', null or an empty list.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { unlinkOutline } from 'ionicons/icons';
import { useRouteEntry } from '../../../platform/navigation/RouteEntryContext';
import { AppTopBar } from '../../widgets/common/AppTopBar';
import { AppLoading } from '../../widgets/common/AppLoading';
import { _SharedInspirationPageState } from './_SharedInspirationPageState';
import { _SharerCard } from './_SharerCard';
import { _InspirationCard } from './_InspirationCard';
import { _FolderCard } from './_FolderCard';
import { _SaveBar } from './_SaveBar';
import { listOf, mapOf, textOf } from './_sharedFields';
import './SharedInspirationPage.css';

/**
 * What a share link shares, read-only: who shared it and the inspiration or the folder with
 * its inspirations, with a bar to copy it into one's own account.
 */
export const SharedInspirationPage = observer(function SharedInspirationPage() {
  const entry = useRouteEntry();
  // The initializer runs on mount, not on later redraws: the constructor clears the pending link
  // token and starts a request. The closure reads entry.leaving at each call, so it reports the
  // current value.
  const [state] = useState(
    () =>
      new _SharedInspirationPageState(entry.arguments, entry.parameters, { isClosed: () => entry.leaving }),
  );
  useEffect(() => () => state.dispose(), [state]);

  const content = state.content;
  const title = content === null ? '分享内容' : content.content_type === 'folder' ? '文件夹分享' : '灵感分享';

  let body;
  // Loading is tested first, so a retry swaps the error for the spinner.
  if (state.isLoading) {
    body = (
      <div className="shared-state">
        <AppLoading />
      </div>
    );
  } else if (state.errorMessage !== null) {
    // With an empty token, retry fails again at once without a request.
    body = (
      <div className="shared-state shared-error">
        <IonIcon icon={unlinkOutline} className="shared-error-icon" aria-hidden />
        <div className="shared-error-text">{state.errorMessage}</div>
        <button type="button" className="shared-retry" onClick={() => void state._loadShareContent()}>
          重试
        </button>
      </div>
    );
  } else if (content !== null) {
    body = (
      <div className="shared-scroll">
        <_SharerCard creatorName={textOf(content, 'creator_name')} isFolder={state.isFolder} />
        {state.isFolder ? (
          <_FolderCard folder={mapOf(content, 'folder')} inspirations={listOf(content, 'inspirations')} />
        ) : (
          <_InspirationCard inspiration={mapOf(content, 'inspiration')} />
        )}
      </div>
    );
  }

  // Loading and failing leave content untouched, so content alone does not prove that the bar
  // belongs here.
  return (
    <div className="shared-page">
      <AppTopBar title={title} />
      <main className="shared-body">{body}</main>
      {content !== null && !state.isLoading && state.errorMessage === null && <_SaveBar state={state} />}
    </div>
  );
});
