import { homedir } from 'os';
import { join } from 'path';

import type { FileAdapterModule } from './file_adapter_types';
import { installFilePort } from './key_value_store';
import { createNodeFilePort } from './node_file_port';

export { createNodeFilePort } from './node_file_port';

/** Where tools run in Node keep the app's files. */
export function nodeDocumentsDirectory(): string {
  return join(homedir(), 'Documents', 'Tarvello');
}

export function installFileAdapter(): void {
  installFilePort(createNodeFilePort(nodeDocumentsDirectory()));
}

// Checked against the surface that every platform's variant shares.
({ installFileAdapter }) satisfies FileAdapterModule;
