import type { PlatformFit } from '../../../../data/models/inspiration/PlatformFit';
import { _AnalysisCard as Card } from './_AnalysisCard';
import { _AnalysisStars } from './_AnalysisStars';

/** How well the video suits each platform, in stars; "视频号" only when the analysis rated it. */
export function _PlatformFitCard({ fit }: { fit: PlatformFit }) {
  const rows: [string, number][] = [
    ['抖音', fit.douyin],
    ['快手', fit.kuaishou],
  ];
  if (fit.weixin !== null) rows.push(['视频号', fit.weixin]);
  return (
    <Card title="📈 平台适配度">
      {rows.map(([name, value]) => (
        <div key={name} className="analysis-fit-row" data-testid="platform-fit">
          <span className="analysis-fit-name">{name}</span>
          <_AnalysisStars filled={value} label={`${name}${value}星`} />
        </div>
      ))}
    </Card>
  );
}
