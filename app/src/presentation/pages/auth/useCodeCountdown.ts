import { useEffect, useState } from 'react';
import { CodeCountdown } from './CodeCountdown';

/**
 * A code countdown owned by the calling screen, already running when `secondsLeft` is above 0
 * (a wait that began before the screen opened); its timer stops when the screen goes.
 */
export function useCodeCountdown(secondsLeft = 0): CodeCountdown {
  const [countdown] = useState(() => {
    const fresh = new CodeCountdown();
    fresh.start(secondsLeft);
    return fresh;
  });
  useEffect(() => () => countdown.dispose(), [countdown]);
  return countdown;
}
