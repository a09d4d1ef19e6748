// Hermes may have no TextDecoder, or one that ignores `fatal`, and nothing in Expo or React Native installs one:
// the store must start and save without either global. Test helpers take Node's own from 'util'.
for (const name of ['TextDecoder', 'TextEncoder'] as const) {
  delete (globalThis as Partial<Record<typeof name, unknown>>)[name];
  if (name in globalThis) throw new Error(`${name} is still a global`);
}
