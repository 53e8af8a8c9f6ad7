import appIconUrl from './appIcon.svg';

/**
 * The app's icon: a glowing bulb with a spark inside, on a dark rounded square. The picture is
 * `appIcon.svg`, which index.html also shows while the app loads.
 */
export function AppIcon({ size = 130, className }: { size?: number; className?: string }) {
  return <img className={className} src={appIconUrl} width={size} height={size} alt="Sparkjot" draggable={false} />;
}
