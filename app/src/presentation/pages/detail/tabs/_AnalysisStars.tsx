import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';

const STAR_COUNT = 5;

/** Five amber stars, the first `filled` of them filled, the rest outlined. */
export function _AnalysisStars({ filled, label }: { filled: number; label: string }) {
  return (
    <div className="analysis-stars" role="img" aria-label={label}>
      {Array.from({ length: STAR_COUNT }, (_, i) => (
        <IonIcon
          key={i}
          icon={i < filled ? star : starOutline}
          data-star={i < filled ? 'filled' : 'outlined'}
          aria-hidden
        />
      ))}
    </div>
  );
}
