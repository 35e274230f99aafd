// Finds the Chromium that the browser tests and benchmarks drive: CHROMIUM_PATH, else
// chromium on PATH. On a Debian machine run as root it installs Debian's package when
// missing; anywhere else it stops with one line on how to get it. It never downloads a
// browser of its own.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : '';
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const n of ['chromium', 'chromium-browser']) {
    const p = onPath(n);
    if (p) return p;
  }
  return '';
}

export function ensureChromium() {
  let p = findChromium();
  if (p) return p;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && existsSync('/etc/debian_version') && onPath('apt-get')) {
    console.log('Chromium is missing: installing Debian\'s chromium package');
    execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null'], { stdio: 'inherit' });
    p = findChromium();
    if (p) return p;
  }
  console.error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
