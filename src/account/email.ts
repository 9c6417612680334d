import { trimEdgeSpace } from '../text/edgeSpace';

/** The e-mail address as the cloud expects it: no blanks at either end, lower case. */
export function normalizeEmail(typed: string): string {
  return trimEdgeSpace(typed).toLowerCase();
}
