import type { ReactNode } from 'react';

/** A grey bold heading over a white block of rows. */
export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section" aria-label={title}>
      <h2 className="settings-section-title">{title}</h2>
      <div className="settings-section-rows">{children}</div>
    </section>
  );
}
