import { stat } from 'node:fs/promises';

/** Whether path names a regular file (false where it names nothing, a folder, or cannot be read). */
export async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
