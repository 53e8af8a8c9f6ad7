import { Fragment } from 'react';
import type { StructureAnalysis } from '../../../../data/models/inspiration/StructureAnalysis';
import { _AnalysisCard as Card } from './_AnalysisCard';

const SEGMENTS = [
  { key: 'hook', label: '钩子', tone: 'blue' },
  { key: 'conflict', label: '冲突', tone: 'orange' },
  { key: 'climax', label: '高潮', tone: 'red' },
  { key: 'ending', label: '收尾', tone: 'green' },
] as const;

/** A short video's hook, conflict, climax and ending with their time ranges; the gaps keep their places. */
export function _StructureCard({ structure }: { structure: StructureAnalysis }) {
  return (
    <Card title="📊 结构拆解">
      {SEGMENTS.map(({ key, label, tone }, i) => {
        const segment = structure[key];
        return (
          <Fragment key={key}>
            {segment && (
              <div className={`analysis-segment analysis-tone-${tone}`} data-segment={key}>
                <span className="analysis-segment-time">{segment.timeRangeText}</span>
                <div>
                  <div className="analysis-block-label">{label}</div>
                  <div className="analysis-block-text">{segment.content}</div>
                </div>
              </div>
            )}
            {i < SEGMENTS.length - 1 && <div className="analysis-gap" />}
          </Fragment>
        );
      })}
    </Card>
  );
}
