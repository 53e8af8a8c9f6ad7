import type { GoldenElements } from '../../../../data/models/inspiration/GoldenElements';
import { _AnalysisCard as Card } from './_AnalysisCard';

/** The hook line and the golden sentences with where they occur and how they engaged. */
export function _GoldenElementsCard({ elements }: { elements: GoldenElements }) {
  return (
    <Card title="✨ 黄金元素">
      <div className="analysis-subtitle">📌 核心钩子</div>
      <p className="analysis-panel">{elements.hookLine}</p>
      <div className="analysis-subtitle">{`💬 金句识别 (${elements.goldenSentences.length}处)`}</div>
      {elements.goldenSentences.map((sentence, i) => (
        <div key={i} className="analysis-sentence" data-testid="golden-sentence">
          <p className="analysis-sentence-text">{`"${sentence.text}"`}</p>
          <div className="analysis-sentence-meta">
            <span>{`└─ 出现在${sentence.timestampText}`}</span>
            <span className="analysis-badge">{`互动率${sentence.engagementText}`}</span>
          </div>
        </div>
      ))}
    </Card>
  );
}
