/* global document, window, requestAnimationFrame */
// The floors the browser benchmark holds the app against, served beside the built app
// from the same origin: the least a page can do for the same work.

const CONTENT = '/kelvo_products_and_services/data/';

/**
 * A plain mirror into OPFS folder `name`: list each folder, fetch each file, write it. The
 * requests skip the HTTP cache, as the app's must (a cached copy may be older than listed).
 */
async function download(name) {
  const started = performance.now();
  const root = await navigator.storage.getDirectory();
  const base = await root.getDirectoryHandle(name, { create: true });
  async function folder(url, handle) {
    const entries = await (await fetch(url, { cache: 'no-store' })).json();
    for (const entry of entries) {
      if (entry.type === 'directory') {
        const child = await handle.getDirectoryHandle(entry.name, { create: true });
        await folder(`${url}${encodeURIComponent(entry.name)}/`, child);
        continue;
      }
      const response = await fetch(`${url}${encodeURIComponent(entry.name)}`, {
        cache: 'no-store',
      });
      const file = await handle.getFileHandle(entry.name, { create: true });
      const writable = await file.createWritable();
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writable.write(value);
      }
      await writable.close();
    }
  }
  await folder(CONTENT, base);
  return performance.now() - started;
}

/** Draws the groups' tiles from the stored catalogue; the time since navigation start. */
async function grid() {
  const root = await navigator.storage.getDirectory();
  const content = await root.getDirectoryHandle('content');
  const text = await (await (await content.getFileHandle('json.json')).getFile()).text();
  const groups = JSON.parse(text);
  const box = document.createElement('div');
  box.style.cssText = 'display:grid;grid-template-columns:repeat(4,1fr);gap:8px';
  for (const group of groups) {
    let folder = content;
    const parts = group.image.split('/');
    for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
    const file = await (await folder.getFileHandle(parts[parts.length - 1])).getFile();
    const tile = document.createElement('div');
    const image = document.createElement('img');
    image.src = URL.createObjectURL(file);
    image.style.cssText = 'width:100%;height:120px;object-fit:cover';
    const label = document.createElement('div');
    label.textContent = group.name;
    tile.append(image, label);
    box.append(tile);
  }
  document.body.append(box);
  await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return performance.now();
}

async function remove(name) {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch(() => {});
}

window.floor = { download, grid, remove };
