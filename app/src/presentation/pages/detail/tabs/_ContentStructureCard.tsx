import { Fragment } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, documentTextOutline, playCircleOutline } from 'ionicons/icons';
import type { JsonObject } from '../../../../data/models/common/JsonReader';
import { _AnalysisCard as Card } from './_AnalysisCard';
import { analysisText, isPresent } from './analysisValues';

const PARTS = [
  { key: 'opening', label: '开场', tone: 'blue', icon: playCircleOutline },
  { key: 'body', label: '主体', tone: 'orange', icon: documentTextOutline },
  { key: 'closing', label: '收尾', tone: 'green', icon: checkmarkCircleOutline },
] as const;

/**
 * Opening, body and closing as the analysis describes them, each only when it is there; a gap
 * only between neighbours that are both shown.
 */
export function _ContentStructureCard({ structure }: { structure: JsonObject }) {
  const shown = PARTS.filter((part) => isPresent(structure[part.key]));
  return (
    <Card title="📐 内容结构">
      {PARTS.map((part, i) => {
        if (!shown.includes(part)) return null;
        const previous = PARTS[i - 1];
        const gap = previous !== undefined && shown.includes(previous);
        return (
          <Fragment key={part.key}>
            {gap && <div className="analysis-gap" data-testid="structure-gap" />}
            <div className={`analysis-block analysis-tone-${part.tone}`} data-part={part.key}>
              <IonIcon icon={part.icon} aria-hidden />
              <div>
                <div className="analysis-block-label">{part.label}</div>
                <div className="analysis-block-text">{analysisText(structure[part.key])}</div>
              </div>
            </div>
          </Fragment>
        );
      })}
    </Card>
  );
}
