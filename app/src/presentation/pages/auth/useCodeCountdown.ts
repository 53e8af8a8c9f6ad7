import { useEffect, useState } from 'react';
import { CodeCountdown } from './CodeCountdown';

/** A code countdown owned by the calling screen; its timer stops when the screen goes. */
export function useCodeCountdown(): CodeCountdown {
  const [countdown] = useState(() => new CodeCountdown());
  useEffect(() => () => countdown.dispose(), [countdown]);
  return countdown;
}
