// A test file's web export of its own: for a gateway of the file's (on a port the system hands out), or
// an operator's build settings. Kept out of harness.ts, which the global setup loads outside Jest.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { exportApp } from '../tooling/exporter';
import { startGateway, type Gateway, type GatewayOptions } from '../demo/gateway';
import { startStaticServer, type StaticServer } from '../demo/static_server';
import { launchChromium } from '../tooling/browser';
import { openSession, PROJECT_DIR, type Session, type SessionOptions } from './harness';

// An export from nothing on a loaded machine.
const BUILD_TIMEOUT_MS = 15 * 60_000;

/** The gateway, the export built for it, served, and a browser. */
export interface OwnBuild {
  gateway: Gateway;
  server: StaticServer;
  browser: Browser;
  /** A fresh session on the served export, watched for errors like every app session. */
  newSession(options?: SessionOptions): Promise<Session>;
}

interface Started {
  gateway?: Gateway;
  server?: StaticServer;
  browser?: Browser;
}

async function start(
  started: Started,
  outputDir: string,
  gatewayOptions: GatewayOptions,
  settings: Record<string, string> | undefined,
): Promise<void> {
  // The gateway's addresses are baked into the build, so it comes first.
  const gateway = await startGateway(gatewayOptions);
  started.gateway = gateway;
  await exportApp({
    projectDir: PROJECT_DIR,
    platform: 'web',
    outputDir,
    loginUrl: gateway.loginUrl,
    checkUrl: gateway.checkUrl,
    settings,
  });
  started.server = await startStaticServer({ root: join(PROJECT_DIR, outputDir) });
  started.browser = await launchChromium();
}

async function stop(started: Started): Promise<void> {
  try {
    await started.browser?.close();
  } finally {
    try {
      await started.server?.close();
    } finally {
      await started.gateway?.close();
    }
  }
}

/**
 * Registers the test file's hooks: before its tests, a gateway with gatewayOptions and the app exported
 * into outputDir for it (with more build settings), served, and a browser; after them, all of it closed.
 * Call at the top of the file; the function returned gives the running build within a test.
 */
export function setUpOwnBuild(
  outputDir: string,
  gatewayOptions: GatewayOptions = {},
  settings?: Record<string, string>,
): () => OwnBuild {
  const started: Started = {};
  beforeAll(() => start(started, outputDir, { port: 0, ...gatewayOptions }, settings), BUILD_TIMEOUT_MS);
  afterAll(() => stop(started));
  return () => {
    const { gateway, server, browser } = started;
    if (gateway === undefined || server === undefined || browser === undefined) {
      throw new Error('the build did not start');
    }
    return { gateway, server, browser, newSession: (options) => openSession(browser, server.url, options) };
  };
}
