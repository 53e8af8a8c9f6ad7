import type { ReactNode } from 'react';

/** A small white document card, tilted by `angle` radians. */
export function _DocumentCard({
  angle,
  className,
  children,
}: {
  angle: number;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div
      className={`il2-card${className ? ` ${className}` : ''}`}
      style={{ transform: `rotate(${angle}rad)` }}
    >
      {children}
    </div>
  );
}
