import './AuthWidgets.css';

/** Dims the whole screen while a sign-in runs: a progress ring and the text under it. */
export function BusyOverlay({ text }: { text: string | null }) {
  const label = text ?? '正在加载';
  return (
    <div className="auth-busy-overlay" role="status" aria-label={label}>
      <svg className="auth-busy-ring" width="36" height="36" viewBox="0 0 36 36" aria-hidden>
        <circle cx="18" cy="18" r="15" fill="none" stroke="#FFFFFF" strokeWidth="3" strokeDasharray="70 25" strokeLinecap="round" />
      </svg>
      <div className="auth-busy-text">{label}</div>
    </div>
  );
}
