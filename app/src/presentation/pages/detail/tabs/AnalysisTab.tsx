/*
 * Switches between two views by the controller's state: a summary of the result, or a prompt whose
 * button starts the analysis. The button does not wait for the call; as an observer, the component
 * follows `isAnalyzing` and `analysisResult` on the controller instead.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { bulbOutline, sparkles } from 'ionicons/icons';
import type { DetailController } from '../DetailController';
import { _AnalysisSummary } from './_AnalysisSummary';

/**
 * The analysis tab: the analysis when there is one; otherwise the prompt to start one, which
 * says so while the service is still analysing.
 */
export const AnalysisTab = observer(function AnalysisTab({ controller }: { controller: DetailController }) {
  const analysis = controller.analysisResult;
  // Only null leads to the prompt; a result without any parts still goes to the summary, which
  // then shows just its disclaimer.
  if (analysis !== null) return <_AnalysisSummary analysis={analysis} />;

  // One reading drives the disabled button, the spinner, the label and the hint, so they agree
  // within a render.
  const analyzing = controller.isAnalyzing;
  return (
    <div className="analysis-prompt">
      <IonIcon icon={bulbOutline} className="analysis-prompt-icon" aria-hidden />
      <div className="analysis-prompt-title">使用AI智能分析</div>
      <div className="analysis-prompt-text">分析内容亮点、情感价值、目标受众</div>
      <button
        type="button"
        className="detail-dark-button analysis-prompt-button"
        disabled={analyzing}
        onClick={() => void controller.analyzeInspiration()}
      >
        {analyzing ? (
          <span className="detail-button-spinner" aria-hidden />
        ) : (
          <IonIcon icon={sparkles} aria-hidden />
        )}
        <span>{analyzing ? 'AI分析中...' : '开始AI分析'}</span>
      </button>
      {analyzing && <div className="analysis-prompt-hint">AI分析中，可先去做其他操作，稍后回来查看结果</div>}
    </div>
  );
});
