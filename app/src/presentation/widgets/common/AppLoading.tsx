/** The centred circular spinner. */
export function AppLoading({ size = 32 }: { size?: number }) {
  // The fixed viewBox scales the whole drawing with size: at 64 the stroke of 3 is drawn 6 pixels
  // wide.
  return (
    <div className="app-loading" role="progressbar" aria-label="加载中">
      <svg width={size} height={size} viewBox="0 0 32 32" className="app-loading-spinner">
        <circle cx="16" cy="16" r="14.5" fill="none" stroke="#1A1A1A" strokeWidth="3" strokeDasharray="68 24" strokeLinecap="round" />
      </svg>
    </div>
  );
}
