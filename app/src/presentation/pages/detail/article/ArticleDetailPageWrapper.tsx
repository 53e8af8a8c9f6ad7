import { observer } from 'mobx-react-lite';
import { useController } from '../../../../core/base/useController';
import { AppLoading } from '../../../widgets/common/AppLoading';
import { AppTopBar } from '../../../widgets/common/AppTopBar';
import { DetailController } from '../DetailController';
import { ArticleDetailPage } from './ArticleDetailPage';
import '../DetailPage.css';
import '../tabs/DetailTabs.css';
import './ArticleDetailPage.css';

/**
 * The article reader of the "/article-detail" route: a spinner under the titled bar until the
 * route's record is there, then the article page, built again whenever the record changes.
 */
export const ArticleDetailPageWrapper = observer(function ArticleDetailPageWrapper() {
  const controller = useController(DetailController);
  const record = controller.inspiration;
  if (record === null) {
    return (
      <div className="article-page">
        <AppTopBar className="article-app-bar" title="文章详情" />
        <div className="article-body">
          <AppLoading />
        </div>
      </div>
    );
  }
  return <ArticleDetailPage controller={controller} inspiration={record} />;
});
