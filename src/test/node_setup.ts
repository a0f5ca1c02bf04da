// Node tests get an IndexedDB of their own.
import 'fake-indexeddb/auto';
import { loadDateLibrary } from '../utils/date_library';

// The app loads the date library with its screens; code under test finds it loaded.
await loadDateLibrary();
