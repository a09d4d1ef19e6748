import type { Connectivity } from '@/gateway/check_answer';
import { Observable } from '@/platform/observable';

/**
 * What the connectivity checks have found, apart from the monitor that makes them: the screens read and
 * watch it from their first render, while the monitor and the gateway reader load with the first check.
 */
export class CheckFindings {
  /** null until a check has answered. */
  readonly state = new Observable<Connectivity | null>(null);
  /** The latest login page address a gateway named (in memory only). */
  readonly foundLoginUrl = new Observable<string | null>(null);
  /** true from an answer that ended an online session until the next online one. */
  readonly sessionEnded = new Observable<boolean>(false);
}
