/**
 * The app's save folder and the one file operation the app builds on it: put a file there under
 * a chosen name, replacing an older file of that name.
 *
 * Both take the file store as their first argument, so the module holds no state and tests hand in
 * a `MemoryFileStore`. The app passes `platform.files`.
 */
import { SAVE_DIR_NAME, type FileStore, type Logger } from '@/platform/types';

/** The save folder as a path prefix (ending with "/"): `saveDir(files) + "test.db"`. */
export function saveDir(files: Pick<FileStore, 'docRoot'>): string {
  return `${saveFolder(files)}/`;
}

/** The save folder as a folder path (without the trailing "/"). */
export function saveFolder(files: Pick<FileStore, 'docRoot'>): string {
  return `${files.docRoot}/${SAVE_DIR_NAME}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Moves `source` into the save folder as `newName`, removing a file of that name first and creating
 * the folder on first use. Never rejects: failures go to the log and the caller carries on. The
 * returned promise settles when the move has finished, for callers that want to know.
 */
export async function changeFileName(files: FileStore, source: string, newName: string, log?: Logger): Promise<void> {
  const target = saveDir(files) + newName;
  try {
    if (await files.exists(target)) {
      await files.remove(target);
      log?.log('IOTool: removed old', target);
    }
  } catch (error) {
    log?.log('IOTool: could not remove old', target, describe(error));
  }
  try {
    if (!source || !(await files.exists(source))) return;
    const folder = saveFolder(files);
    if (!(await files.exists(folder))) await files.makeFolder(folder);
    await files.move(source, target);
    log?.log('IOTool: saved', target);
  } catch (error) {
    log?.log('IOTool: could not move', source, 'to', target, describe(error));
  }
}
