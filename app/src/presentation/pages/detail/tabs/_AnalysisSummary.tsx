import { IonIcon } from '@ionic/react';
import { informationCircleOutline, star, starOutline } from 'ionicons/icons';
import type { AnalysisResultModel } from '../../../../data/models/inspiration/AnalysisResultModel';
import { _AnalysisCard as Card } from './_AnalysisCard';

const STAR_COUNT = 5;

/** Set and, for a text or a list, not empty. */
function present<T>(value: T | null): value is T {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return true;
}

function entryText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (entry === null || entry === undefined) return '';
  return typeof entry === 'object' ? JSON.stringify(entry) : String(entry);
}

/**
 * The analysis as the service wrote it: score, core idea, creative points, emotional value,
 * audience, keywords, tags and insights. A result with a core idea (even an empty one) is a
 * content analysis, which names its tags and insights differently.
 */
export function _AnalysisSummary({ analysis }: { analysis: AnalysisResultModel }) {
  const contentAnalysis = analysis.coreIdea !== null;
  return (
    <div className="analysis-summary" data-testid="analysis-summary">
      <div className="analysis-disclaimer">
        <IonIcon icon={informationCircleOutline} aria-hidden />
        <span>以下由AI分析生成仅供参考，不构成任何专业建议</span>
      </div>
      {analysis.score !== null && (
        <section className="analysis-score">
          <div className="analysis-score-label">综合评分</div>
          <div className="analysis-stars" aria-label={`${analysis.starRating}星`}>
            {Array.from({ length: STAR_COUNT }, (_, i) => (
              <IonIcon key={i} icon={i < analysis.starRating ? star : starOutline} aria-hidden />
            ))}
          </div>
          <div className="analysis-score-value">{`${analysis.score.toFixed(1)}/5.0`}</div>
        </section>
      )}
      {present(analysis.coreIdea) && (
        <Card title="💡 核心创意">
          <p className="analysis-panel">{analysis.coreIdea}</p>
        </Card>
      )}
      {present(analysis.creativePoints) && (
        <Card title="✨ 创意亮点">
          {analysis.creativePoints.map((point, i) => (
            <div key={i} className="analysis-point">
              <span className="analysis-point-number">{i + 1}</span>
              <span>{entryText(point)}</span>
            </div>
          ))}
        </Card>
      )}
      {present(analysis.emotionalValue) && (
        <Card title="❤️ 情感价值">
          <div className="analysis-chips">
            {analysis.emotionalValue.split('、').map((part, i) => (
              <span key={i} className="analysis-chip analysis-chip-pink">
                {part.trim()}
              </span>
            ))}
          </div>
        </Card>
      )}
      {present(analysis.targetAudience) && (
        <Card title="🎯 目标受众">
          <p className="analysis-panel">{analysis.targetAudience}</p>
        </Card>
      )}
      {present(analysis.keywords) && (
        <Card title="🔑 关键词">
          <div className="analysis-chips">
            {analysis.keywords.map((keyword, i) => (
              <span key={i} className="analysis-chip analysis-chip-amber">
                {entryText(keyword)}
              </span>
            ))}
          </div>
        </Card>
      )}
      {present(analysis.tags) && (
        <Card title={contentAnalysis ? '🏷️ 内容标签' : '🏷️ 爆点标签'}>
          <div className="analysis-chips">
            {analysis.tags.map((tag, i) => (
              <span key={i} className="analysis-chip">
                {tag}
              </span>
            ))}
          </div>
        </Card>
      )}
      {present(analysis.insights) && (
        <Card title={contentAnalysis ? '💡 为什么这个内容值得收藏？' : '💡 为什么这个内容会火？'}>
          <p className="analysis-text">{analysis.insights}</p>
        </Card>
      )}
    </div>
  );
}
