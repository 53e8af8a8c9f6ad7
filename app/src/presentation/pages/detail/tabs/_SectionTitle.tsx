import type { ReactNode } from 'react';

/** The bold title above a section of a tab. */
export function _SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="detail-section-title">{children}</h3>;
}
