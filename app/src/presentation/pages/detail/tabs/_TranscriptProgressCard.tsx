/** What the transcript task is doing, by its progress. */
export function transcriptStage(progress: number): string {
  if (progress < 0.2) return '准备视频文件...';
  if (progress < 0.4) return '正在提取音频...';
  if (progress < 0.6) return '正在上传音频文件...';
  if (progress < 0.8) return '正在处理转录任务...';
  return '即将完成...';
}

/**
 * A transcript task under way: a small ring and the stage, and a bar under them. Both show the
 * progress once it is above 0 and run indeterminate before.
 */
export function _TranscriptProgressCard({ progress }: { progress: number }) {
  const determinate = progress > 0;
  const percent = Math.round(Math.min(1, progress) * 100);
  const circumference = 2 * Math.PI * 7;
  return (
    <div className="detail-card transcript-progress" data-testid="transcript-progress">
      <div className="transcript-progress-row">
        <svg
          width="18"
          height="18"
          viewBox="0 0 18 18"
          className={determinate ? undefined : 'transcript-ring-spin'}
          aria-hidden="true"
        >
          <circle cx="9" cy="9" r="7" fill="none" stroke="#e5e7eb" strokeWidth="2" />
          <circle
            cx="9"
            cy="9"
            r="7"
            fill="none"
            stroke="#1a1a1a"
            strokeWidth="2"
            strokeLinecap="round"
            strokeDasharray={`${(determinate ? progress : 0.25) * circumference} ${circumference}`}
            transform="rotate(-90 9 9)"
          />
        </svg>
        <span className="transcript-stage">{transcriptStage(progress)}</span>
      </div>
      <div
        className={`transcript-bar${determinate ? '' : ' transcript-bar-indeterminate'}`}
        role="progressbar"
        aria-label="文案提取进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={determinate ? percent : undefined}
      >
        <div className="transcript-bar-fill" style={determinate ? { width: `${percent}%` } : undefined} />
      </div>
    </div>
  );
}
