// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { writeText } from '../../testing/fileSystemCases.ts';
import { MemoryFilesystem } from '../../testing/native/memoryFilesystem.ts';
import { CapacitorFileSystem } from './capacitorFileSystem.ts';

// A drawing's address is of the web view's origin, as the app's own pages are.
describe('CapacitorFileSystem drawings', () => {
  it('fileUrl: an SVG drawing is shown from an object URL of a copy without its script', async () => {
    const fs = new CapacitorFileSystem(new MemoryFilesystem(), {
      convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    });
    // The upper-case extension matters: `fileUrl` must still take this path for a drawing, not
    // hand out the stored file's own address.
    await writeText(
      fs,
      'icon.SVG',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="x()"><script>y()</script><rect width="1" height="1"/></svg>',
    );
    const shown = await fs.fileUrl('icon.SVG');
    expect(shown.url).toMatch(/^blob:/);
    // Read before `release`, because a revoked object URL can no longer be fetched.
    const text = await (await fetch(shown.url)).text();
    shown.release();
    // Both ways to run script are gone, the `onload` attribute and the `script` element with its
    // content, while the namespace and the `rect` stay.
    expect(text).toBe('<svg xmlns="http://www.w3.org/2000/svg"><rect width="1" height="1"/></svg>');
  });
});
