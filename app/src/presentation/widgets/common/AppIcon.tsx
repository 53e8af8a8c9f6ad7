/** The app's icon: a glowing bulb with a spark inside, on a dark rounded square. */
export function AppIcon({ size = 130, className }: { size?: number; className?: string }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 130 130"
      role="img"
      aria-label="Sparkjot"
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <linearGradient id="app-icon-tile" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2E2E2E" />
          <stop offset="1" stopColor="#111111" />
        </linearGradient>
        <linearGradient id="app-icon-bulb" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FDE68A" />
          <stop offset="1" stopColor="#F59E0B" />
        </linearGradient>
        <radialGradient id="app-icon-glow" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stopColor="#FBBF24" stopOpacity="0.35" />
          <stop offset="1" stopColor="#FBBF24" stopOpacity="0" />
        </radialGradient>
      </defs>
      <rect width="130" height="130" rx="30" fill="url(#app-icon-tile)" />
      <circle cx="65" cy="54" r="46" fill="url(#app-icon-glow)" />
      <path d="M46 74 A27.5 27.5 0 1 1 84 74 L81.5 86 H48.5 Z" fill="url(#app-icon-bulb)" />
      <path d="M65 39 Q67.2 51.8 80 54 Q67.2 56.2 65 69 Q62.8 56.2 50 54 Q62.8 51.8 65 39 Z" fill="#1A1A1A" />
      <rect x="49" y="90" width="32" height="6" rx="3" fill="#E5E7EB" />
      <rect x="54" y="99" width="22" height="6" rx="3" fill="#9CA3AF" />
      <path d="M101 22 Q102 28 108 29 Q102 30 101 36 Q100 30 94 29 Q100 28 101 22 Z" fill="#FFFFFF" />
      <circle cx="27" cy="36" r="3" fill="#FDE68A" />
      <circle cx="104" cy="82" r="2.5" fill="#FFFFFF" opacity="0.7" />
    </svg>
  );
}
