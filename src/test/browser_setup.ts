import { loadDateLibrary } from '../utils/date_library';

// The app loads the date library with its screens; views drawn on their own find it loaded.
await loadDateLibrary();
