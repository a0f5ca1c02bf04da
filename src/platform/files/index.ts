import { buildTarget } from '../target';

/** Where the browser build says its documents live; IndexedDB has no real directory. */
export const WEB_DOCUMENTS_DIRECTORY = '/quillon/documents';

/** The app's private documents directory. */
export async function documentsDirectory(): Promise<string> {
  if (buildTarget !== 'android') return WEB_DOCUMENTS_DIRECTORY;
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return uri;
}
