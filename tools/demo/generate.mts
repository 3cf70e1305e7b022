// Writes the demo content tree and the app's own pictures:
//   npx tsx tools/demo/generate.mts
// Needs ImageMagick (`convert`) and `ffmpeg`. The output is committed, so `npm start` and
// the tests need neither.
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appBackground,
  germanFlag,
  groupPicture,
  productPicture,
  startScreen,
  usFlag,
} from './artwork.ts';
import type { PictureText } from './artwork.ts';
import { GROUPS } from './catalogue.ts';
import type { ProductSpec } from './catalogue.ts';
import { brochure, datasheet } from './documents.ts';
import { ICONS } from './icons.ts';
import {
  animationPaths,
  brochures,
  catalogueText,
  datasheets,
  englishPicturePath,
  germanPicturePath,
  groupImagePath,
  iconPath,
  picturePath,
} from './layout.ts';
import { coldRoomAirflow, fanAirflow } from './video.ts';

/**
 * Two folders up from this script, so the output lands in the same place whatever the working
 * directory.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CONTENT = join(repo, 'demo-content', 'kelvo_products_and_services', 'data');
const ASSETS = join(repo, 'public', 'assets');

/**
 * Takes a path relative to CONTENT and creates its folders first, because writeFileSync fails when
 * the parent is missing.
 */
function write(path: string, data: string | Buffer) {
  const file = join(CONTENT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * The `caption` flag counts for English alone, where false gives null; the German words carry
 * their caption either way.
 */
function words(product: ProductSpec, language: 'en' | 'de', caption: boolean): PictureText {
  const fan = product.kind === 'condensing';
  return language === 'en'
    ? {
        caption: caption ? 'Illustration may differ' : null,
        closeUp: fan ? 'Fan' : 'Controller',
        inUse: 'In use',
      }
    : {
        caption: 'Abbildung kann abweichen',
        closeUp: fan ? 'Ventilator' : 'Regler',
        inUse: 'Im Einsatz',
      };
}

/**
 * Adds up file sizes depth first; the folders' own sizes are left out, so an empty folder counts
 * as 0.
 */
function sizeOf(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? sizeOf(path) : statSync(path).size;
  }
  return total;
}

function main() {
  // The whole tree goes first, so files of a group or product dropped from the catalogue don't
  // linger; `force` accepts a tree that isn't there yet.
  rmSync(join(repo, 'demo-content'), { recursive: true, force: true });
  mkdirSync(CONTENT, { recursive: true });

  germanFlag(join(CONTENT, 'flags/de_flag.jpg'));
  usFlag(join(CONTENT, 'flags/us_flag.jpg'));

  for (const group of GROUPS) {
    process.stdout.write(`${group.id}\n`);
    const icon = ICONS[group.icon];
    if (!icon) throw new Error(`no icon ${group.icon}`);
    write(iconPath(group), icon);
    if (group.image) groupPicture(join(CONTENT, groupImagePath(group)), group);
    for (const ref of brochures(group))
      write(ref.url, brochure(group, ref.lang === 'de' ? 'de' : 'en'));
    for (const product of group.products) {
      for (let i = 0; i < product.pictures; i++) {
        // The English picture gets its caption just where the product also has German pictures,
        // which repeat the same index `i` with German words.
        const english = words(product, 'en', product.germanPictures === true);
        productPicture(join(CONTENT, picturePath(group, product, i)), group, product, i, english);
        if (product.germanPictures) {
          productPicture(
            join(CONTENT, germanPicturePath(group, product, i)),
            group,
            product,
            i,
            words(product, 'de', true),
          );
        }
      }
      if (product.englishPicture) {
        // The spread has to come first: `words` returns a null caption here, and the later key
        // replaces it.
        const options = { ...words(product, 'en', false), caption: 'Shown with options' };
        productPicture(
          join(CONTENT, englishPicturePath(group, product)),
          group,
          product,
          2,
          options,
        );
      }
      for (const ref of datasheets(product)) write(ref.url, datasheet(group, product, ref.lang));
    }
  }

  // A Set, so that an animation shared by a group and its products, or by several products, is
  // rendered once.
  const animations = new Set(
    GROUPS.flatMap((group) => [
      ...animationPaths(group.animation),
      ...group.products.flatMap((product) => animationPaths(product.animation)),
    ]),
  );
  const condensing = GROUPS.find((group) => group.id === 'condensing-units')?.color ?? '#E07B00';
  const coldRooms = GROUPS.find((group) => group.id === 'cold-rooms')?.color ?? '#2E7D32';
  // The keys must equal the paths that animationPaths yields. A new animation in the catalogue
  // needs an entry here, or the loop below stops with an error.
  const makers: Record<string, (file: string) => void> = {
    'animations/fan-airflow-en.webm': (file) =>
      fanAirflow(file, 'Airflow through the condenser', condensing),
    'animations/fan-airflow-de.webm': (file) =>
      fanAirflow(file, 'Luftstrom durch den Verflüssiger', condensing),
    'animations/cold-room-airflow.webm': (file) => coldRoomAirflow(file, coldRooms),
  };
  for (const path of animations) {
    const make = makers[path];
    if (!make) throw new Error(`no animation for ${path}`);
    process.stdout.write(`${path}\n`);
    make(join(CONTENT, path));
  }

  write('json.json', catalogueText());

  // The app's own pictures are joined to ASSETS directly, since `write` puts everything below
  // CONTENT. This folder is not emptied beforehand.
  appBackground(join(ASSETS, 'background.jpg'));
  startScreen(join(ASSETS, 'start_screen.jpg'), GROUPS);
  germanFlag(join(ASSETS, 'flags/de_flag.jpg'), 156, 100);
  usFlag(join(ASSETS, 'flags/us_flag.jpg'), 156, 100);

  // Counts 1024 × 1024 bytes to the MB: 1,572,864 bytes print as "1.5 MB".
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  process.stdout.write(
    `content: ${mb(sizeOf(CONTENT))} in ${relative(repo, CONTENT)}\n` +
      `app pictures: ${mb(sizeOf(ASSETS))} in ${relative(repo, ASSETS)}\n`,
  );
}

// Runs whenever the module is loaded, so an import of CONTENT from here rebuilds the tree as well.
main();
