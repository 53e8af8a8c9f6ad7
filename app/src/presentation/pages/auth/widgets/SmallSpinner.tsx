/** The small progress ring inside the sign-in screens' buttons. */
export function SmallSpinner({ color = '#1A1A1A', size = 18 }: { color?: string; size?: number }) {
  return (
    <svg className="auth-small-spinner" width={size} height={size} viewBox="0 0 20 20" aria-hidden>
      <circle cx="10" cy="10" r="8" fill="none" stroke={color} strokeWidth="2" strokeDasharray="36 14" strokeLinecap="round" />
    </svg>
  );
}
