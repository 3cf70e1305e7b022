// Sending a customer pack of 50 PDFs of 5 MB in Chromium where the page cannot share files:
// the app's ZIP, written as it reads the PDFs from OPFS, into a file (as after the save
// picker) and into the browser's downloads (a Blob of the streamed ZIP), beside a plain read
// of the same files (the floor). Interleaved round by round; time and the peak resident
// memory of all of Chromium's processes above what they held before each step.
// Goal: never more than one copy of the PDFs in memory (peak well under 250 MB).
// Run by hand: npx tsx bench/pack.mts [rounds]
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { startDevServer } from '../e2e/servers/devServer.ts';
import type { packBench } from './packPage.ts';
import { median } from './stats.ts';

const rounds = Number(process.argv[2] ?? 3);
const COUNT = 50;
const SIZE = 5 * 1024 * 1024;
type Step = 'plain read' | 'send, into a file' | 'send, into downloads';
const steps: Step[] = ['plain read', 'send, into a file', 'send, into downloads'];

/** Resident memory of every process whose command line names `marker`, in bytes. */
async function residentBytes(marker: string): Promise<number> {
  let total = 0;
  for (const pid of await readdir('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const command = await readFile(`/proc/${pid}/cmdline`, 'utf8');
      if (!command.includes(marker)) continue;
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
      if (kb !== undefined) total += Number(kb) * 1024;
    } catch {
      // The process ended while it was read.
    }
  }
  return total;
}

/** Runs `work` while sampling the resident memory; its peak above the start. */
async function withPeak<T>(marker: string, work: () => Promise<T>): Promise<[T, number]> {
  const before = await residentBytes(marker);
  let peak = before;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await residentBytes(marker));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    return [await work(), peak - before];
  } finally {
    sampling = false;
    await sampler;
  }
}

const server = await startDevServer({ reloads: false });
const profile = await mkdtemp(join(tmpdir(), 'kelvo-pack-bench-'));
const downloads = await mkdtemp(join(tmpdir(), 'kelvo-pack-downloads-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  args: ['--disable-gpu'],
  acceptDownloads: true,
  downloadsPath: downloads,
});
try {
  const page = await context.newPage();
  // The downloads step is the one without the picker: headless Chromium has no dialog.
  await page.addInitScript(() => Reflect.deleteProperty(window, 'showSaveFilePicker'));
  page.on('download', (download) => void download.path());
  const url = `${server.url}bench/packPage.html`;
  // A fresh dev server may reload the page once it has bundled the dependencies.
  await page.goto(url);
  await page.waitForFunction(() => 'packBench' in window);
  await page.waitForTimeout(2000);
  await page.goto(url);
  await page.waitForFunction(() => 'packBench' in window);
  type Bench = typeof packBench;
  await page.evaluate(
    ([count, size]) => (window as unknown as { packBench: Bench }).packBench.generate(count, size),
    [COUNT, SIZE] as const,
  );
  const run: Record<Step, () => Promise<{ ms: number; bytes: number }>> = {
    'plain read': () =>
      page.evaluate(() => (window as unknown as { packBench: Bench }).packBench.plainRead()),
    'send, into a file': () =>
      page.evaluate(() => (window as unknown as { packBench: Bench }).packBench.send('file')),
    'send, into downloads': () =>
      page.evaluate(() => (window as unknown as { packBench: Bench }).packBench.send('download')),
  };
  const times: Record<Step, number[]> = {
    'plain read': [],
    'send, into a file': [],
    'send, into downloads': [],
  };
  const peaks: Record<Step, number[]> = {
    'plain read': [],
    'send, into a file': [],
    'send, into downloads': [],
  };
  for (let round = 0; round < rounds; round++) {
    // The order turns each round, so no step always runs on a warm cache.
    const order = steps.map((_, i) => steps[(i + round) % steps.length] as Step);
    for (const step of order) {
      const [result, peak] = await withPeak(profile, run[step]);
      // A ZIP shorter than the PDFs, or a read that missed bytes, is no measurement.
      if (step !== 'send, into downloads' && result.bytes < COUNT * SIZE) {
        throw new Error(`${step} gave ${result.bytes} bytes, fewer than the PDFs' ${COUNT * SIZE}`);
      }
      times[step].push(result.ms);
      peaks[step].push(peak);
    }
  }
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
  console.log(`${COUNT} PDFs of ${mb(SIZE)} MB, ${rounds} rounds, medians`);
  const floor = median(times['plain read']);
  for (const step of steps) {
    const ms = median(times[step]);
    console.log(
      `${step.padEnd(22)} ${(ms / 1000).toFixed(2)} s (x${(ms / floor).toFixed(2)} of the plain read),` +
        ` peak RSS +${mb(median(peaks[step]))} MB (rounds: ${peaks[step].map(mb).join(', ')})`,
    );
  }
} finally {
  await context.close();
  await server.stop();
  await rm(profile, { recursive: true, force: true });
  await rm(downloads, { recursive: true, force: true });
}
