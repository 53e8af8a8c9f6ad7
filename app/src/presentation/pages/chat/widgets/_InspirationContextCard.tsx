/*
 * Shows the discussed inspiration as a thumbnail beside its title, falling back to an icon when
 * there is no cover address or the picture fails to load.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { sparklesOutline } from 'ionicons/icons';
import type { InspirationModel } from '../../../../data/models/inspiration/InspirationModel';

/** Which inspiration is being discussed: its cover (or a sparkle) and its title on one line. */
export const _InspirationContextCard = function InspirationContextCard({
  inspiration,
}: {
  inspiration: InspirationModel;
}) {
  const cover = inspiration.coverUrl;
  // Remembers the address that failed rather than a plain flag: if the inspiration gets a
  // different cover, `failed !== cover` holds again and the new picture is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const showCover = cover !== null && cover !== '' && failed !== cover;
  return (
    <section className="chat-context" aria-label="正在讨论">
      <div className="chat-context-thumb">
        {showCover ? (
          <img src={cover} alt="" draggable={false} onError={() => setFailed(cover)} />
        ) : (
          <IonIcon icon={sparklesOutline} aria-hidden data-testid="chat-context-sparkle" />
        )}
      </div>
      <div className="chat-context-text">
        <div className="chat-context-label">正在讨论</div>
        <div className="chat-context-title">{inspiration.title}</div>
      </div>
    </section>
  );
};
