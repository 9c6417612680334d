import { useEffect } from 'react';

import { useSession } from '../account';
import { useMode } from '../lan';
import { onForeground } from '../platform';
import { requestDelivery, startDeliveryRunner } from './runner';

/**
 * Runs the delivery runner for the session's first install and, while the link is LIVE
 * and not being re-checked, the shop PC's origin. A change of either restarts the runner,
 * so its first pass goes at once to the new destination. Shows nothing.
 */
export function DeliveryLifecycle(): null {
  const { installs } = useSession();
  const { mode, origin, checking } = useMode();
  const installId = installs.length > 0 ? installs[0] : null;
  const lanBase = mode === 'LIVE' && !checking ? origin : null;

  useEffect(() => {
    const stop = startDeliveryRunner(
      () => installId,
      () => lanBase,
    );
    const unfollow = onForeground(() => requestDelivery());
    return () => {
      stop();
      unfollow();
    };
  }, [installId, lanBase]);

  return null;
}
DeliveryLifecycle.displayName = 'DeliveryLifecycle';
