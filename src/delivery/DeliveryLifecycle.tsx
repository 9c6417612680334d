import { useEffect, useMemo, useRef } from 'react';

import { useSession, type InstallId } from '../account';
import { clearProbeCache } from '../lan/probe';
import { useMode } from '../lan/mode';
import { clock, isWithin, onForeground } from '../platform';
import { DELIVERY_INTERVAL_MS, requestReview, startDeliveryRunner } from './runner';

/**
 * Checks of the link that a silent PC starts are at least this far apart. A PC that
 * answers its health check but not the slips would otherwise turn the link LIVE and back
 * as fast as the network answers; spaced like this, its slips still go through the cloud
 * during each check, and the regular passes try the PC again.
 */
export const SILENT_PC_RECHECK_MS = 10000;

/**
 * Runs the delivery runner for the session's first install (and, to the cloud, the other
 * installs the account lists) and, while the link is LIVE and not being re-checked, the
 * shop PC's origin. A change of the installs or the origin restarts the runner,
 * so its first pass goes at once to the new destination. When the PC gives a delivery no
 * answer the link is checked afresh (its last health answer no longer counts): the check
 * itself takes the LAN base away, so the restarted runner's first pass goes to the cloud,
 * and the link stays MIRROR if the PC is still gone. Shows nothing.
 */
export function DeliveryLifecycle(): null {
  const { installs } = useSession();
  const { mode, origin, checking, refresh } = useMode();
  const installId = installs.length > 0 ? installs[0] : null;
  // By content: only another list, not another copy of it, restarts the runner.
  const listKey = JSON.stringify(installs);
  const accountInstalls = useMemo(() => JSON.parse(listKey) as InstallId[], [listKey]);
  const lanBase = mode === 'LIVE' && !checking ? origin : null;
  // Read when the PC goes quiet, so that a new `refresh` never restarts the runner.
  const recheck = useRef(refresh);
  const lastRecheck = useRef<number | null>(null);

  useEffect(() => {
    recheck.current = refresh;
  }, [refresh]);

  useEffect(() => {
    const onPcSilent = () => {
      // A clock set back since the last check lets this one through.
      if (lastRecheck.current !== null && isWithin(lastRecheck.current, SILENT_PC_RECHECK_MS))
        return;
      lastRecheck.current = clock.now();
      clearProbeCache();
      void recheck.current();
    };
    const stop = startDeliveryRunner(
      () => installId,
      () => lanBase,
      DELIVERY_INTERVAL_MS,
      onPcSilent,
      () => accountInstalls,
    );
    // Back in front, the user may be waiting on a slip under review: ask for it too.
    const unfollow = onForeground(() => requestReview());
    return () => {
      stop();
      unfollow();
    };
  }, [installId, lanBase, accountInstalls]);

  return null;
}
DeliveryLifecycle.displayName = 'DeliveryLifecycle';
