/*
 * Lays out an analysis result as a fixed sequence: disclaimer, score, then the cards. `isPresent`
 * guards the text and list parts, so an empty value leaves no titled box; the score and the three
 * short-video parts are only compared with null. Simple parts are drawn here, while structured
 * ones go to their own card components. The order of the JSX is the order on screen, and the tests
 * check it title by title.
 */
import { IonIcon } from '@ionic/react';
import { informationCircleOutline, peopleOutline } from 'ionicons/icons';
import type { AnalysisResultModel } from '../../../../data/models/inspiration/AnalysisResultModel';
import { _AnalysisCard as Card } from './_AnalysisCard';
import { _AnalysisStars } from './_AnalysisStars';
import { _ContentStructureCard } from './_ContentStructureCard';
import { _GoldenElementsCard } from './_GoldenElementsCard';
import { _PlatformFitCard } from './_PlatformFitCard';
import { _StructureCard } from './_StructureCard';
import { analysisText, isPresent } from './analysisValues';
import { _NumberedPoints } from './_NumberedPoints';

/**
 * The analysis as the service wrote it, one card per part it holds. A result with a core idea
 * (even an empty one) is a content analysis, which names its tags and insights differently and
 * has no timed structure, golden elements or platform fit; one without is a short-video analysis.
 */
export function _AnalysisSummary({ analysis }: { analysis: AnalysisResultModel }) {
  // Compared with null rather than through `isPresent`, because an empty core idea still marks a
  // content analysis. With '' the "💡 核心创意" card is left out, yet the tags are titled "🏷️ 内容标签" and
  // the three short-video cards stay hidden.
  const contentAnalysis = analysis.coreIdea !== null;
  // The score is tested against null, so a score of 0 would still show its box. Stars and number
  // come from different fields: a score of 4.4 has a `starRating` of 4 and prints "4.4/5.0", as
  // `toFixed(1)` keeps one decimal even for whole scores. The emotional value is one string split
  // at "、" and trimmed, so "治愈、 温暖" becomes two chips. Chips use their index as key, which stays
  // unique when the service repeats a word.
  return (
    <div className="analysis-summary" data-testid="analysis-summary">
      <div className="analysis-disclaimer">
        <IonIcon icon={informationCircleOutline} aria-hidden />
        <span>以下由AI分析生成仅供参考，不构成任何专业建议</span>
      </div>
      {analysis.score !== null && (
        <section className="analysis-score" data-testid="analysis-score">
          <div className="analysis-score-label">综合评分</div>
          <_AnalysisStars filled={analysis.starRating} label={`${analysis.starRating}星`} />
          <div className="analysis-score-value">{`${analysis.score.toFixed(1)}/5.0`}</div>
        </section>
      )}
      {isPresent(analysis.coreIdea) && (
        <Card title="💡 核心创意">
          <p className="analysis-panel">{analysis.coreIdea}</p>
        </Card>
      )}
      {isPresent(analysis.creativePoints) && (
        <Card title="✨ 创意亮点">
          <_NumberedPoints points={analysis.creativePoints} />
        </Card>
      )}
      {isPresent(analysis.emotionalValue) && (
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
      {isPresent(analysis.targetAudience) && (
        <Card title="🎯 目标受众">
          <div className="analysis-panel analysis-audience">
            <IonIcon icon={peopleOutline} aria-hidden />
            <span>{analysis.targetAudience}</span>
          </div>
        </Card>
      )}
      {isPresent(analysis.contentStructure) && (
        <_ContentStructureCard structure={analysis.contentStructure} />
      )}
      {isPresent(analysis.keywords) && (
        <Card title="🔑 关键词">
          <div className="analysis-chips">
            {analysis.keywords.map((keyword, i) => (
              <span key={i} className="analysis-chip analysis-chip-amber">
                {analysisText(keyword)}
              </span>
            ))}
          </div>
        </Card>
      )}
      {isPresent(analysis.tags) && (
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
      {isPresent(analysis.insights) && (
        <Card title={contentAnalysis ? '💡 为什么这个内容值得收藏？' : '💡 为什么这个内容会火？'}>
          <p className="analysis-text">{analysis.insights}</p>
        </Card>
      )}
      {!contentAnalysis && analysis.structure !== null && <_StructureCard structure={analysis.structure} />}
      {!contentAnalysis && analysis.goldenElements !== null && (
        <_GoldenElementsCard elements={analysis.goldenElements} />
      )}
      {!contentAnalysis && analysis.platformFit !== null && <_PlatformFitCard fit={analysis.platformFit} />}
    </div>
  );
}
