import { analysisText } from './analysisValues';

/** Analysis points one under the other, each after its number. */
export function _NumberedPoints({ points }: { points: readonly unknown[] }) {
  return (
    <>
      {points.map((point, i) => (
        <div key={i} className="analysis-point">
          <span className="analysis-point-number">{i + 1}</span>
          <span>{analysisText(point)}</span>
        </div>
      ))}
    </>
  );
}
