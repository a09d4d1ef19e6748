// Gateway options from command-line flags, falling back to the environment, then to the defaults.
import { parseArgs } from 'node:util';

import { CHECK_REDIRECTS, type CheckRedirect, type GatewayOptions } from './gateway';

/**
 * The defaults quoted here are typed by hand, so a change to the DEFAULT_ constants in gateway.ts
 * has to be repeated in this text.
 */
export const GATEWAY_USAGE = `Options (flag, or environment variable):
  --port N              TARVELLO_GATEWAY_PORT       port on 127.0.0.1 (default 8765)
  --vouchers A,B        TARVELLO_GATEWAY_VOUCHERS   valid voucher codes (default TARVELLO1,DEMO2026)
  --slow-ms N           TARVELLO_GATEWAY_SLOW_MS    how long /slow takes to answer (default 3000)
  --session-minutes N   TARVELLO_GATEWAY_SESSION_MINUTES  time a voucher buys (default 60)
  --session-seconds N   TARVELLO_GATEWAY_SESSION_SECONDS  the gateway ends each session this long after its
                                                    sign-in (the voucher signs in again); by default a
                                                    session lasts the voucher's time
  --redirect http|meta  TARVELLO_GATEWAY_REDIRECT   before sign-in /generate_204 answers a 302 to the
                                                    login page (http) or a page with a meta refresh (meta)`;

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Undefined means "not set" and lets startGateway's `??` apply its default. The empty string needs
 * its own test because Number('') is 0, which as a port would mean "pick a free one".
 */
function toInt(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  // NaN fails isInteger too, so "abc", "1.5" and "-1" all throw, while "0" passes and "1e3" gives
  // 1000.
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

function toRedirect(raw: string | undefined): CheckRedirect | undefined {
  if (raw === undefined || raw === '') return undefined;
  // Finding the choice in the list yields a CheckRedirect without a cast. The match is exact, so
  // "HTTP" throws.
  const found = CHECK_REDIRECTS.find((choice) => choice === raw);
  if (found === undefined) throw new Error(`redirect must be one of ${CHECK_REDIRECTS.join(', ')}, got "${raw}"`);
  return found;
}

export function parseGatewayOptions(argv: readonly string[], env: Env): GatewayOptions {
  // In strict mode parseArgs throws on an unknown flag, a flag without its value or a stray
  // positional argument.
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string' },
      vouchers: { type: 'string' },
      'slow-ms': { type: 'string' },
      'session-minutes': { type: 'string' },
      'session-seconds': { type: 'string' },
      redirect: { type: 'string' },
    },
    strict: true,
  });
  // `??` passes over undefined only, so an empty flag still hides the environment variable.
  const vouchers = values.vouchers ?? env.TARVELLO_GATEWAY_VOUCHERS;
  // For vouchers, " a, ,b" becomes ["a", "b"]; an empty string becomes an empty list, which
  // startGateway keeps instead of its default codes.
  return {
    port: toInt('port', values.port ?? env.TARVELLO_GATEWAY_PORT),
    vouchers:
      vouchers === undefined
        ? undefined
        : vouchers
            .split(',')
            .map((v) => v.trim())
            .filter((v) => v !== ''),
    slowMs: toInt('slow-ms', values['slow-ms'] ?? env.TARVELLO_GATEWAY_SLOW_MS),
    sessionMinutes: toInt('session-minutes', values['session-minutes'] ?? env.TARVELLO_GATEWAY_SESSION_MINUTES),
    sessionSeconds: toInt('session-seconds', values['session-seconds'] ?? env.TARVELLO_GATEWAY_SESSION_SECONDS),
    redirect: toRedirect(values.redirect ?? env.TARVELLO_GATEWAY_REDIRECT),
  };
}
