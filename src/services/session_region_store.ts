import { files, FileNotFoundError, type FilesPort } from '../platform/files';
import { developerLog } from '../utils/debug_log';

/** The region of the user a stored session belongs to. */
export interface SessionRegion {
  readonly userId: string;
  readonly region: string;
}

/**
 * Keeps the signed-in user's region beside the stored session, so that a start asks the
 * user pool nothing before its first cloud call. Written when it is read at sign-in, gone
 * at sign-out.
 */
export interface SessionRegionStore {
  read(): Promise<SessionRegion | null>;
  write(entry: SessionRegion): Promise<void>;
  clear(): Promise<void>;
}

const FILE_NAME = 'session_region.json';

/** A small file in the documents directory. A file that cannot be read counts as none. */
export function fileSessionRegionStore(port: FilesPort = files): SessionRegionStore {
  const path = async () => `${await port.documentsDirectory()}/${FILE_NAME}`;
  return {
    async read() {
      try {
        const entry = JSON.parse(new TextDecoder().decode(await port.readFile(await path()))) as Partial<SessionRegion> | null;
        return typeof entry?.userId === 'string' && typeof entry.region === 'string' ? { userId: entry.userId, region: entry.region } : null;
      } catch (e) {
        if (!(e instanceof FileNotFoundError)) developerLog('Reading the stored region failed: ', e);
        return null;
      }
    },
    async write(entry) {
      await port.writeFile(await path(), new TextEncoder().encode(JSON.stringify(entry)));
    },
    async clear() {
      await port.deleteFile(await path());
    },
  };
}
