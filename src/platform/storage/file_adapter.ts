import { homedir } from 'os';
import { join } from 'path';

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
