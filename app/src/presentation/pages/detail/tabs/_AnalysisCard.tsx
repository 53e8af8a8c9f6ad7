import type { ReactNode } from 'react';

/** One card of the analysis: a bold title line above its body. */
export function _AnalysisCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="analysis-card">
      <h3 className="analysis-card-title">{title}</h3>
      {children}
    </section>
  );
}
