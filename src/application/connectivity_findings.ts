import { CheckFindings } from '@/platform/network/check_findings';

/**
 * What the app's connectivity checks have found: the latest state, the login page a gateway named, and
 * whether an online session has ended. The screens read it from their first render; the checks, which
 * load later (connectivity.ts), keep it.
 */
export const findings = new CheckFindings();
