/*
 * Shows the analysis of an article in a modal popup. Opening goes through the static `show`, which
 * gives the navigator a builder for the sheet; the sheet draws the header with its close button
 * and hands a non-null analysis on to the sections component. The sections reuse the cards and
 * value helpers of the detail tabs. Closing goes back through the same navigator, with the route
 * entry read from context.
 */
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { Get } from '../../../../platform/registry/Registry';
import { AppNavigator } from '../../../../platform/navigation/AppNavigator';
import { useRouteEntry } from '../../../../platform/navigation/RouteEntryContext';
import type { AnalysisResultModel } from '../../../../data/models/inspiration/AnalysisResultModel';
import { _AnalysisCard as Card } from '../tabs/_AnalysisCard';
import { analysisText, isPresent } from '../tabs/analysisValues';
import '../tabs/DetailTabs.css';
import { _NumberedPoints } from '../tabs/_NumberedPoints';
import '../../../widgets/common/AppTopBar.css';

/** The sections the reader shows of an analysis, each only when the analysis holds it. */
function ArticleAnalysisSections({ analysis }: { analysis: AnalysisResultModel }) {
  // The plain texts are only compared with null, so an empty core idea still gets a card with an
  // empty panel, while keywords and creative points must pass `isPresent`, which turns down an
  // empty list.
  return (
    <>
      {analysis.coreIdea !== null && (
        <Card title="核心观点">
          <p className="analysis-panel">{analysis.coreIdea}</p>
        </Card>
      )}
      {isPresent(analysis.keywords) && (
        <Card title="关键词">
          <div className="analysis-chips">
            {analysis.keywords.map((keyword, i) => (
              <span key={i} className="analysis-chip">
                {analysisText(keyword)}
              </span>
            ))}
          </div>
        </Card>
      )}
      {analysis.targetAudience !== null && (
        <Card title="目标受众">
          <p className="analysis-panel">{analysis.targetAudience}</p>
        </Card>
      )}
      {analysis.emotionalValue !== null && (
        <Card title="情感价值">
          <p className="analysis-panel">{analysis.emotionalValue}</p>
        </Card>
      )}
      {isPresent(analysis.creativePoints) && (
        <Card title="亮点分析">
          <_NumberedPoints points={analysis.creativePoints} />
        </Card>
      )}
    </>
  );
}

/** The analysis of the article in a tall sheet with a close button; empty without an analysis. */
function ArticleAnalysisSheet({ analysis }: { analysis: AnalysisResultModel | null }) {
  // A hook may only run while rendering, so the entry is read here and kept for the click handler.
  const entry = useRouteEntry();
  return (
    <div className="sheet-bottom article-analysis-sheet" role="dialog" aria-modal="true" aria-label="AI分析结果">
      <div className="article-analysis-header">
        <span className="article-analysis-title">AI分析结果</span>
        <button
          type="button"
          className="app-top-bar-button"
          aria-label="关闭"
          onClick={() => Get.find(AppNavigator).closePopup(entry)}
        >
          <IonIcon icon={close} aria-hidden />
        </button>
      </div>
      <div className="article-analysis-list" data-testid="article-analysis-list">
        {analysis && <ArticleAnalysisSections analysis={analysis} />}
      </div>
    </div>
  );
}

/**
 * Attaches `show` to the component function itself, so one export serves both as a component and
 * as the way to open it.
 */
export const _ArticleAnalysisSheet = Object.assign(ArticleAnalysisSheet, {
  show(analysis: AnalysisResultModel | null): void {
    // The builder closes over the analysis passed in: another result arriving later does not reach
    // a sheet that is already open. `void` drops what `showPopup` returns, so callers cannot wait
    // for the sheet to close.
    void Get.find(AppNavigator).showPopup(() => <ArticleAnalysisSheet analysis={analysis} />, {
      name: 'article-analysis-sheet',
    });
  },
});
