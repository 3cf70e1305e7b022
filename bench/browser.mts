// Browser benchmark, run by hand after `npm run build`: npx tsx bench/browser.mts [rounds]
// While iterating: BENCH_ONLY=download|start runs one part, BENCH_FILES=n downloads n files
// instead of 5,000, and BENCH_PROFILE=<folder> writes a CPU profile of each side's download
// and of one start of each (the page's JavaScript, open in Chromium's DevTools) and prints
// the heaviest functions.
//  1. the app's download of 5,000 files of 4 kB (50 folders) into OPFS, START to the grid,
//     beside a plain fetch + createWritable loop over the same files (bench/pages/floor.js);
//  2. the app's start on the 100 x 30 catalogue (12,000 files), to the grid shown and to every
//     tile's icon drawn, beside a minimal page that reads the catalogue and the same icons
//     from OPFS all at once, timed from its own navigation start.
// Both run in the same Chromium, the app and its floor interleaved round by round, served by
// nginx on loopback together with the built app (dist/). Trees live under bench/.data/.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { startBenchNginx, type BenchNginx } from './benchNginx.ts';
import { catalogueTree, writeFiles } from './mirrorTrees.ts';
import { median } from './stats.ts';

const repo = join(import.meta.dirname, '..');
const data = join(repo, 'bench', '.data');
const rounds = Number(process.argv[2] ?? 5);
const fileCount = Number(process.env.BENCH_FILES ?? 5000);
const profileFolder = process.env.BENCH_PROFILE;
const MOUNT = '/kelvo_products_and_services/data/';

/** `fileCount` files of 4 kB in 50 folders, with an empty catalogue so that the app ends at its grid. */
async function smallTree(): Promise<string> {
  const root = join(data, fileCount === 5000 ? 'browser-small' : `browser-small-${fileCount}`);
  if (existsSync(join(root, '.complete'))) return root;
  process.stdout.write(`generating ${root} ...\n`);
  const files: [string, Uint8Array | string][] = [
    ['json.json', '[]'],
    ['flags/de_flag.jpg', 'de'],
    ['flags/us_flag.jpg', 'us'],
  ];
  for (let i = 0; i < fileCount; i++) {
    files.push([`folder ${i % 50}/file-${i}.bin`, new Uint8Array(4096).fill(i % 251)]);
  }
  await writeFiles(root, files);
  return root;
}

/** nginx serving the built app at "/", the content tree at MOUNT and the floor pages at /bench/. */
function serve(content: string): Promise<BenchNginx> {
  return startBenchNginx({
    http: `types { text/html html; text/javascript js; text/css css; application/json json;
    image/svg+xml svg; image/jpeg jpg; image/png png; application/manifest+json webmanifest; }`,
    locations: `location / { root ${join(repo, 'dist')}; try_files $uri /index.html; }
    location /bench/ { alias ${join(repo, 'bench', 'pages')}/; }
    location ${MOUNT} { alias ${content}/; autoindex on; autoindex_format json; }`,
    path: '/',
    verbose: true,
  });
}

// Times at which the download screen and the shown grid first appear, since navigation start.
const MARKS = `
window.__marks = {};
new MutationObserver((_, observer) => {
  const marks = window.__marks;
  if (marks.download === undefined && document.querySelector('[data-screen="downloadProgress"]'))
    marks.download = performance.now();
  if (marks.grid === undefined && document.querySelector('[data-screen="productGroups"]:not([data-state="loading"])'))
    marks.grid = performance.now();
  // Fully drawn: every tile's icon in place, and the frame that paints them.
  const tiles = document.querySelectorAll('[data-testid="product-groups-grid-content"] [data-index]').length;
  const icons = document.querySelectorAll('[data-testid="product-groups-grid-content"] [data-testid="svg-viewer"][data-state="shown"]').length;
  if (marks.grid !== undefined && tiles > 0 && icons === tiles) {
    observer.disconnect();
    requestAnimationFrame(() => { marks.drawn = performance.now(); });
  }
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state', 'data-screen'] });
`;

/** The kind of a Chromium process: "browser", "renderer", or a utility's service name. */
function processKind(cmdline: string): string {
  // Child processes rewrite their command line with spaces between the arguments.
  const args = cmdline.split(/[\0 ]+/);
  const type = args.find((arg) => arg.startsWith('--type='))?.slice(7);
  if (type === undefined) return 'browser';
  if (type !== 'utility') return type;
  const service = args.find((arg) => arg.startsWith('--utility-sub-type='))?.slice(19);
  return service?.split('.').pop() ?? 'utility';
}

/** Thread names with their numbers dropped ("CompositorTileW2" counts as "CompositorTileW"). */
function threadName(stat: string): string {
  return stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).replace(/\d+$/, '');
}

/**
 * CPU seconds (user + system) used so far by the Chromium of `profile` and all its child
 * processes, from /proc, by kind of process and, when `threads` is set, by "kind/thread":
 * a figure the load of a shared machine disturbs less than wall time.
 */
async function chromiumCpuSplit(
  profile: string,
  threads: boolean,
): Promise<{ kinds: Map<string, number>; threads: Map<string, number> }> {
  const stats = new Map<number, { parent: number; ticks: number; cmdline: string }>();
  for (const name of await readdir('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
      // The fields after the command name, which is in parentheses and may hold spaces.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i]), 0);
      const cmdline = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      stats.set(pid, { parent: Number(fields[1]), ticks, cmdline });
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = new Set<number>();
  for (const [pid, stat] of stats) {
    if (stat.cmdline.includes(`--user-data-dir=${profile}`) && !stat.cmdline.includes('--type=')) {
      tree.add(pid);
    }
  }
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, stat] of stats) {
      if (!tree.has(pid) && tree.has(stat.parent)) {
        tree.add(pid);
        grown = true;
      }
    }
  }
  const seconds = new Map<string, number>();
  const byThread = new Map<string, number>();
  for (const pid of tree) {
    const stat = stats.get(pid);
    if (stat === undefined) continue;
    const kind = processKind(stat.cmdline);
    seconds.set(kind, (seconds.get(kind) ?? 0) + stat.ticks / 100);
    if (!threads) continue;
    for (const task of await readdir(`/proc/${pid}/task`).catch(() => [])) {
      try {
        const text = await readFile(`/proc/${pid}/task/${task}/stat`, 'utf8');
        const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
        const key = `${kind}/${threadName(text)}`;
        byThread.set(
          key,
          (byThread.get(key) ?? 0) + (Number(fields[11]) + Number(fields[12])) / 100,
        );
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return { kinds: seconds, threads: byThread };
}

interface Measurement {
  readonly ms: number;
  /** CPU seconds of all of Chromium's processes. */
  readonly cpu: number;
  /** The same by kind of process. */
  readonly cpuByKind: ReadonlyMap<string, number>;
}

/** Wall milliseconds of `work` and the CPU seconds Chromium spent meanwhile. */
async function measured(profile: string, work: () => Promise<number>): Promise<Measurement> {
  const threads = profileFolder !== undefined;
  const before = await chromiumCpuSplit(profile, threads);
  const ms = await work();
  const after = await chromiumCpuSplit(profile, threads);
  const cpuByKind = new Map<string, number>();
  for (const [kind, seconds] of after.kinds) {
    cpuByKind.set(kind, seconds - (before.kinds.get(kind) ?? 0));
  }
  if (threads) {
    const spent = new Map<string, number>();
    for (const [key, seconds] of after.threads) {
      spent.set(key, seconds - (before.threads.get(key) ?? 0));
    }
    console.log(`  CPU by thread: ${byKind(spent)}`);
  }
  let cpu = 0;
  for (const seconds of cpuByKind.values()) cpu += seconds;
  return { ms, cpu, cpuByKind };
}

function byKind(cpuByKind: ReadonlyMap<string, number>): string {
  return [...cpuByKind]
    .filter(([, seconds]) => seconds >= 0.05)
    .sort((a, b) => b[1] - a[1])
    .map(([kind, seconds]) => `${kind} ${seconds.toFixed(1)}`)
    .join(', ');
}

async function open(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    locale: 'en-US',
    serviceWorkers: 'block',
    viewport: { width: 1280, height: 800 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  await context.addInitScript(MARKS);
  return context;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
}
interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/**
 * Runs `work` under a CPU profile of the page's JavaScript when BENCH_PROFILE is set, writes
 * it as `<name>.cpuprofile` and prints where the self time went.
 */
async function profiled<T>(page: Page, name: string, work: () => Promise<T>): Promise<T> {
  if (profileFolder === undefined) return work();
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  const result = await work();
  const { profile } = (await session.send('Profiler.stop')) as { profile: CpuProfile };
  await session.detach();
  await mkdir(profileFolder, { recursive: true });
  await writeFile(join(profileFolder, `${name}.cpuprofile`), JSON.stringify(profile));
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const frame = frames.get(id);
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const file = frame?.url.split('/').pop() ?? '';
    const key = `${frame?.functionName || '(anonymous)'} ${file}:${(frame?.lineNumber ?? 0) + 1}`;
    self.set(key, (self.get(key) ?? 0) + ms);
    if (frame?.functionName !== '(idle)') total += ms;
  });
  console.log(`${name}: ${Math.round(total)} ms of the page's thread busy; heaviest self times:`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${ms.toFixed(0).padStart(7)} ms  ${key}`);
  }
  return result;
}

/** START, "Now", and the time from the download screen to the grid. */
async function appDownload(
  page: Page,
  url: string,
  timeoutMs: number,
  profileName?: string,
): Promise<number> {
  await page.goto(url);
  const marks = await profiled(page, profileName ?? 'app', async () => {
    await page.getByRole('button', { name: 'START', exact: true }).click();
    await page.getByRole('button', { name: 'Now', exact: true }).click();
    await page.waitForFunction(
      () => (window as never as { __marks: { grid?: number } }).__marks.grid,
      null,
      { timeout: timeoutMs, polling: 500 },
    );
    return page.evaluate(() => (window as never as { __marks: Record<string, number> }).__marks);
  });
  return (marks.grid as number) - (marks.download as number);
}

async function floorDownload(
  page: Page,
  url: string,
  name: string,
  profileName = 'floor',
): Promise<number> {
  await page.goto(`${url}bench/floor.html`);
  await page.waitForFunction(() => 'floor' in window);
  return profiled(page, profileName, () =>
    page.evaluate(
      (folder) =>
        (window as never as { floor: { download(n: string): Promise<number> } }).floor.download(
          folder,
        ),
      name,
    ),
  );
}

/** Milliseconds since navigation start to the grid shown and to every tile's icon drawn. */
interface StartMarks {
  readonly grid: number;
  readonly drawn: number;
}

/**
 * Runs `work` in a page of its own, closed after, as a user opens the app: in one tab each
 * start takes longer than the one before, the app's and the floor's alike (the floor's grid
 * from 50 ms to 180-280 ms over eight starts), which hides the gap between them.
 */
async function inNewPage<T>(context: BrowserContext, work: (page: Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
    return await work(page);
  } finally {
    await page.close();
  }
}

async function appStart(page: Page, url: string): Promise<StartMarks> {
  await page.goto(url);
  await page.waitForFunction(
    () => (window as never as { __marks: { drawn?: number } }).__marks.drawn,
    null,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(() => (window as never as { __marks: StartMarks }).__marks);
}

async function floorGrid(page: Page, url: string, check = false): Promise<StartMarks> {
  await page.goto(`${url}bench/floor.html?grid${check ? '&check' : ''}`);
  await page.waitForFunction(() => 'floorGrid' in window);
  return page.evaluate(() => (window as never as { floorGrid: Promise<StartMarks> }).floorGrid);
}

function report(what: string, app: number[], floor: number[]): void {
  const ratios = app.map((a, i) => a / (floor[i] as number));
  const ms = (values: number[]) => values.map((v) => Math.round(v)).join(' ');
  console.log(`${what}\n  app   ms: ${ms(app)} (median ${Math.round(median(app))})`);
  console.log(`  floor ms: ${ms(floor)} (median ${Math.round(median(floor))})`);
  console.log(
    `  ratios: ${ratios.map((r) => r.toFixed(2)).join(' ')}; median ${median(ratios).toFixed(2)}`,
  );
}

if (!existsSync(join(repo, 'dist', 'index.html'))) throw new Error('run `npm run build` first');
const only = process.env.BENCH_ONLY;
await mkdir(data, { recursive: true });
const profiles = await mkdtemp(join(data, 'profiles-'));
try {
  if (only !== 'start') {
    const server = await serve(await smallTree());
    const app: Measurement[] = [];
    const floor: Measurement[] = [];
    try {
      for (let round = 0; round < rounds; round++) {
        // A fresh profile per round: an empty OPFS and no recorded times.
        const profile = join(profiles, `download-${round}`);
        const context = await open(profile);
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          const runFloor = async () => {
            floor.push(
              await measured(profile, () =>
                floorDownload(page, server.url, 'floor', `floor-download-${round}`),
              ),
            );
          };
          // Alternating order, so that neither side always runs on a warmer browser.
          if (round % 2 === 0) await runFloor();
          app.push(
            await measured(profile, () =>
              appDownload(page, server.url, 600_000, `app-download-${round}`),
            ),
          );
          if (round % 2 === 1) await runFloor();
        } finally {
          await context.close();
        }
        const a = app[round] as Measurement;
        const f = floor[round] as Measurement;
        process.stdout.write(
          `download round ${round + 1}: app ${Math.round(a.ms)} ms (${a.cpu.toFixed(1)} s CPU: ` +
            `${byKind(a.cpuByKind)}), floor ${Math.round(f.ms)} ms (${f.cpu.toFixed(1)} s CPU: ` +
            `${byKind(f.cpuByKind)})\n`,
        );
      }
    } finally {
      await server.stop();
    }
    report(
      `download of ${fileCount} x 4 kB into OPFS (START pressed: download screen to grid), wall`,
      app.map((m) => m.ms),
      floor.map((m) => m.ms),
    );
    report(
      'download, Chromium CPU seconds (all its processes)',
      app.map((m) => m.cpu),
      floor.map((m) => m.cpu),
    );
  }
  if (only !== 'download') {
    const server = await serve(await catalogueTree());
    const context = await open(join(profiles, 'start'));
    const app: StartMarks[] = [];
    const floor: StartMarks[] = [];
    const checked: StartMarks[] = [];
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      process.stdout.write('downloading the 100 x 30 catalogue into OPFS once ...\n');
      await appDownload(page, server.url, 1_800_000);
      // The app's search and update check go on after its grid: they must not run beside the starts.
      await page.goto('about:blank');
      for (let round = 0; round < rounds; round++) {
        const steps = [
          async () => {
            floor.push(await inNewPage(context, (fresh) => floorGrid(fresh, server.url)));
          },
          async () => {
            app.push(await inNewPage(context, (fresh) => appStart(fresh, server.url)));
          },
          async () => {
            checked.push(await inNewPage(context, (fresh) => floorGrid(fresh, server.url, true)));
          },
        ];
        // The order turns each round, so that none of the three always goes first.
        for (let i = 0; i < steps.length; i++) await steps[(i + round) % steps.length]?.();
        if (round === 0 && profileFolder !== undefined) {
          // One more start of each under the profiler (the CDP session survives navigation).
          await inNewPage(context, (fresh) =>
            profiled(fresh, 'app-start', () => appStart(fresh, server.url)),
          );
          await inNewPage(context, (fresh) =>
            profiled(fresh, 'floor-start', () => floorGrid(fresh, server.url)),
          );
        }
        const a = app[round] as StartMarks;
        const f = floor[round] as StartMarks;
        const c = checked[round] as StartMarks;
        process.stdout.write(
          `start round ${round + 1}: app ${Math.round(a.grid)} / ${Math.round(a.drawn)} ms, ` +
            `floor ${Math.round(f.grid)} / ${Math.round(f.drawn)} ms, ` +
            `floor with the check ${Math.round(c.grid)} / ${Math.round(c.drawn)} ms ` +
            `(grid shown / fully drawn)\n`,
        );
      }
    } finally {
      await context.close();
      await server.stop();
    }
    const catalogue = '100 x 30 catalogue (12,000 files in OPFS), since navigation start';
    report(
      `start to the grid shown, ${catalogue}`,
      app.map((m) => m.grid),
      floor.map((m) => m.grid),
    );
    report(
      `start to the grid fully drawn (every icon), ${catalogue}`,
      app.map((m) => m.drawn),
      floor.map((m) => m.drawn),
    );
    report(
      `start to the grid shown, beside the floor that checks every file first, ${catalogue}`,
      app.map((m) => m.grid),
      checked.map((m) => m.grid),
    );
    report(
      `start to the grid fully drawn, beside the floor that checks every file first, ${catalogue}`,
      app.map((m) => m.drawn),
      checked.map((m) => m.drawn),
    );
  }
} finally {
  await rm(profiles, { recursive: true, force: true });
}
