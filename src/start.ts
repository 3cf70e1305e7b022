// The page's first script, kept small: it begins the reads of the stored content, then runs
// the app (whose scripts index.html has the browser fetch meanwhile), which takes them.
import { Capacitor } from '@capacitor/core';
import { startContentReads } from './platform/web/startReads.ts';

// The native apps keep their content in the device's documents, not in the page's storage.
// The folder is FileService.CONTENT_FOLDER, which the check compares before it takes them.
const reads = Capacitor.isNativePlatform() ? Promise.resolve() : startContentReads('content');
void reads.then(() => import('./main.tsx'));
