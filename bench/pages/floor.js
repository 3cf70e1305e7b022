/* global document, window, location, requestAnimationFrame */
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

/** The file at `path` (relative, "/"-separated) below `folder`. */
async function fileAt(folder, path) {
  const parts = path.split('/');
  for (const part of parts.slice(0, -1)) folder = await folder.getDirectoryHandle(part);
  return (await folder.getFileHandle(parts[parts.length - 1])).getFile();
}

/**
 * Draws the groups' tiles with their icons from the stored catalogue, every file read at
 * once; the times since navigation start at which the tiles are shown and fully drawn.
 */
async function grid(check = false) {
  const root = await navigator.storage.getDirectory();
  const content = await root.getDirectoryHandle('content');
  const listed = check ? listFiles(content) : undefined;
  const catalogue = JSON.parse(await (await fileAt(content, 'json.json')).text());
  if (listed !== undefined) {
    const files = await listed;
    const missing = requiredPaths(catalogue).filter((path) => !files.has(path));
    if (missing.length > 0) throw new Error(`missing: ${missing.slice(0, 3).join(', ')}`);
  }
  const groups = catalogue.slice(0, 100);
  const box = document.createElement('div');
  box.style.cssText = 'display:grid;grid-template-columns:repeat(3,1fr);gap:40px';
  const images = groups.map((group) => {
    const tile = document.createElement('div');
    const image = document.createElement('img');
    image.style.cssText = `width:100%;aspect-ratio:1;background:${group.color}`;
    const label = document.createElement('div');
    label.textContent = group.name;
    tile.append(image, label);
    box.append(tile);
    return image;
  });
  document.body.append(box);
  await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const shown = performance.now();
  await Promise.all(
    groups.map(async (group, i) => {
      const image = images[i];
      image.src = URL.createObjectURL(await fileAt(content, `icons/${group.icon}.svg`));
      await image.decode();
    }),
  );
  await new Promise((resolve) => requestAnimationFrame(() => resolve()));
  return { grid: shown, drawn: performance.now() };
}

/**
 * The paths of every file below `folder`, relative and "/"-separated: each folder is listed
 * as soon as its parent's listing names it, all of them at once.
 */
async function listFiles(folder) {
  const files = new Set();
  async function list(handle, prefix) {
    const folders = [];
    for await (const [name, entry] of handle.entries()) {
      if (entry.kind === 'file') files.add(prefix + name);
      else folders.push(list(entry, `${prefix}${name}/`));
    }
    await Promise.all(folders);
  }
  await list(folder, '');
  return files;
}

/** Every file the catalogue names, which the app's start checks before it shows the grid. */
function requiredPaths(groups) {
  const paths = new Set(['flags/de_flag.jpg', 'flags/us_flag.jpg']);
  const add = (value) => {
    if (typeof value === 'string' && value !== '') paths.add(value);
  };
  for (const group of groups) {
    if (typeof group.icon === 'string' && group.icon !== '') paths.add(`icons/${group.icon}.svg`);
    add(group.image);
    for (const product of Array.isArray(group.products) ? group.products : []) {
      for (const key of ['animation', 'animation_de', 'animation_en']) add(product[key]);
      for (const key of ['images', 'images_de', 'images_en'])
        if (Array.isArray(product[key])) product[key].forEach(add);
      if (Array.isArray(product.pdfs)) for (const pdf of product.pdfs) add(pdf?.url);
    }
  }
  return [...paths];
}

async function remove(name) {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch(() => {});
}

window.floor = { download, grid, remove };
// "?grid" starts drawing as the page loads, timed from the same navigation start as the app;
// "?grid&check" first makes sure every file the catalogue names is there, as the app must.
if (location.search.startsWith('?grid')) window.floorGrid = grid(location.search === '?grid&check');
