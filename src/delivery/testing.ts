import { resetPcStandings } from './pcStanding';
import { resetReviewTimes } from './runner';

/**
 * For tests only: the delivery's memory as in a fresh process (no PC refusing, no
 * install asked for outcomes yet).
 */
export function resetDeliveryForTests(): void {
  resetPcStandings();
  resetReviewTimes();
}
