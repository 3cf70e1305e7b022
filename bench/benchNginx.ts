// nginx for the benchmarks, with the locations a bench gives it; answers once it serves `path`.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findNginx, freePort } from '../src/testing/nginx.ts';

export interface BenchNginx {
  /** The address of `path` on the server. */
  readonly url: string;
  stop(): Promise<void>;
}

export interface BenchNginxOptions {
  /** The `location` blocks of the server. */
  readonly locations: string;
  /** The path the server answers once it is ready. */
  readonly path: string;
  /** Further directives of the `http` block (e.g. `types`). */
  readonly http?: string;
  /** Whether nginx's own messages reach the terminal. */
  readonly verbose?: boolean;
}

export async function startBenchNginx(options: BenchNginxOptions): Promise<BenchNginx> {
  const binary = findNginx();
  if (!binary) throw new Error('nginx is not installed');
  const dir = await mkdtemp(join(tmpdir(), 'kelvo-bench-nginx-'));
  const port = await freePort();
  await writeFile(
    join(dir, 'nginx.conf'),
    `daemon off; master_process off; worker_processes 1; pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn; events { worker_connections 256; }
http { access_log off; client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi; uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  ${options.http ?? ''}
  default_type application/octet-stream;
  server { listen 127.0.0.1:${port};
    ${options.locations} } }
`,
  );
  const child = spawn(binary, ['-p', dir, '-c', join(dir, 'nginx.conf')], {
    stdio: options.verbose ? 'inherit' : 'ignore',
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}${options.path}`;
  for (let i = 0; i < 200; i++) {
    const ok = await fetch(url).then(
      (r) => r.arrayBuffer().then(() => true),
      () => false,
    );
    if (ok) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** nginx with the classic HTML listing of `root` at /data/, which wget and rclone follow. */
export function startHtmlNginx(root: string): Promise<BenchNginx> {
  return startBenchNginx({
    locations: `location /data/ { alias ${root}/; autoindex on; }`,
    path: '/data/',
  });
}

/**
 * nginx with the JSON listing of `root` at /data/, which kelvo-content follows; like the HTML
 * one without an access log, so that both sides of a comparison cost the server the same.
 */
export function startJsonNginx(root: string): Promise<BenchNginx> {
  return startBenchNginx({
    locations: `location /data/ { alias ${root}/; autoindex on; autoindex_format json; }`,
    path: '/data/',
  });
}
