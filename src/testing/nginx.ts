// Starts a real nginx on loopback that lists folders the way the maker's server does
// (autoindex, JSON format). Used by tests and benchmarks; nothing here runs in the app.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningNginx {
  /** Address of `root` on the server, ending in "/". */
  readonly url: string;
  /** Requests the server has answered so far, as "METHOD path" lines of its access log. */
  requests(): Promise<string[]>;
  /** The same, as "STATUS METHOD path" lines. */
  answers(): Promise<string[]>;
  stop(): Promise<void>;
}

export function findNginx(): string | null {
  for (const candidate of [process.env.NGINX, '/usr/sbin/nginx', '/usr/bin/nginx']) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return which.status === 0 && which.stdout.trim() !== '' ? which.stdout.trim() : null;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

export interface NginxOptions {
  /** A built app served at "/", as a deployment serves app and content on one origin. */
  readonly app?: string;
  /** Paths below the mount (as requested, percent-encoded) that get a 403. */
  readonly refused?: readonly string[];
  /** False: no folder listings, as a plain static host or an object store serves files. */
  readonly autoindex?: boolean;
  /** `Cache-Control` of the manifest and of every other file, as a publisher sets them. */
  readonly cacheControl?: { readonly manifest: string; readonly files: string };
  /** `add_header` lines of the content location, as a deployment's configuration has them. */
  readonly contentHeaders?: readonly string[];
}

/** Serves `root` at `/<mount>` (default "/") with `autoindex on; autoindex_format json;`. */
export async function startNginx(
  root: string,
  mount = '/',
  options: NginxOptions = {},
): Promise<RunningNginx> {
  const binary = findNginx();
  if (!binary) throw new Error('nginx is not installed (Debian: apt-get install nginx-light)');
  const dir = await mkdtemp(join(tmpdir(), 'kelvo-nginx-'));
  const port = await freePort();
  const location = mount.endsWith('/') ? mount : `${mount}/`;
  const listings = options.autoindex === false ? '' : 'autoindex on;\n      autoindex_format json;';
  const alias = root.endsWith('/') ? root : `${root}/`;
  const cache = options.cacheControl;
  const cached = cache
    ? `add_header Cache-Control "${cache.files}";
      location = ${location}kelvo-manifest.json {
        alias ${alias}kelvo-manifest.json;
        add_header Cache-Control "${cache.manifest}";
      }`
    : '';
  const config = `
${PREAMBLE(dir)}
  types { application/json json; video/webm webm; application/pdf pdf; image/jpeg jpg; image/svg+xml svg; text/html html; text/javascript js mjs; text/css css; application/manifest+json webmanifest; image/png png; font/woff2 woff2; application/wasm wasm; }
  default_type application/octet-stream;
  server {
    listen 127.0.0.1:${port};
${extraLocations(location, options)}
    location ${location} {
      alias ${alias};
      ${listings}
      ${cached}
${(options.contentHeaders ?? []).map((line) => `      ${line}`).join('\n')}
    }
  }
}
`;
  return runNginx(binary, dir, config, port, `http://127.0.0.1:${port}${location}`);
}

/** A foreground nginx of one worker whose logs and temporary folders are all in `dir`. */
function PREAMBLE(dir: string): string {
  return `daemon off;
master_process off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
${LOGS(dir)}
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;`;
}

/** Two access logs: "METHOD path" lines, and the same with the status in front. */
function LOGS(dir: string): string {
  return `  log_format plain '$request_method $request_uri';
  log_format status '$status $request_method $request_uri';
  access_log ${dir}/access.log plain;
  access_log ${dir}/status.log status;`;
}

async function runNginx(
  binary: string,
  dir: string,
  config: string,
  port: number,
  url: string,
): Promise<RunningNginx> {
  await writeFile(join(dir, 'nginx.conf'), config);
  const child = spawn(binary, ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await waitForPort(port, child);
  const lines = async (name: string) => {
    const text = await readFile(join(dir, name), 'utf8').catch(() => '');
    return text.split('\n').filter((line) => line !== '');
  };
  return {
    url,
    requests: () => lines('access.log'),
    answers: () => lines('status.log'),
    async stop() {
      child.kill('SIGTERM');
      await exited;
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A caching proxy in front of `origin` (a `RunningNginx` URL), as a CDN stands: it keeps
 * answers as long as the origin's `Cache-Control` lets it and revalidates with the
 * validators. Its `url` is `origin`'s address on the proxy.
 */
export async function startCachingProxy(origin: string): Promise<RunningNginx> {
  const binary = findNginx();
  if (!binary) throw new Error('nginx is not installed (Debian: apt-get install nginx-light)');
  const dir = await mkdtemp(join(tmpdir(), 'kelvo-nginx-cache-'));
  const port = await freePort();
  const target = new URL(origin);
  const config = `
${PREAMBLE(dir)}
  proxy_cache_path ${dir}/cache keys_zone=content:1m;
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://${target.host};
      proxy_cache content;
      proxy_cache_revalidate on;
      proxy_http_version 1.1;
      add_header X-Cache $upstream_cache_status always;
    }
  }
}
`;
  return runNginx(binary, dir, config, port, `http://127.0.0.1:${port}${target.pathname}`);
}

function extraLocations(mount: string, options: NginxOptions): string {
  const lines = (options.refused ?? []).map(
    (path) => `    location = ${mount}${path} { return 403; }`,
  );
  if (options.app !== undefined && mount !== '/') {
    lines.push(`    location / { root ${options.app}; }`);
  }
  return lines.join('\n');
}

async function waitForPort(port: number, child: ReturnType<typeof spawn>): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`nginx exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/__ready`);
      await response.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  child.kill('SIGKILL');
  throw new Error('nginx did not start within 10 seconds');
}
