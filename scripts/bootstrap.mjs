#!/usr/bin/env node
// Installs what is missing before start or test: packages, the page build, Chromium.
// Plain Node with no dependencies: it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const say = (msg) => console.log(`[bootstrap] ${msg}`);

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`[bootstrap] failed: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

const mtime = (p) => (existsSync(p) ? statSync(p).mtimeMs : 0);

/** Newest modification time of anything under `p`. */
function newest(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(p)) {
    if (name === 'node_modules') continue;
    t = Math.max(t, newest(join(p, name)));
  }
  return t;
}

// 1. Packages: node_modules missing or older than the lockfile.
const lock = join(root, 'package-lock.json');
const installed = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installed) || mtime(installed) < mtime(lock)) {
  say('installing packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// 2. The page build: missing, or older than its sources.
const built = join(root, 'build', 'web', 'index.html');
const sources = ['web-app', 'assets', 'config', 'protocol', 'vite.config.ts', 'package-lock.json'];
const sourceTime = Math.max(...sources.map((s) => newest(join(root, s))));
if (!existsSync(built) || mtime(built) < sourceTime) {
  say('building the pages');
  run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']);
}

// 3. Chromium: the setting OJU_CHROMIUM, else a known name on PATH.
// (The same lookup as config/settings.ts, which cannot be imported before the install.)
function findChromium() {
  if (process.env.OJU_CHROMIUM) return existsSync(process.env.OJU_CHROMIUM) ? process.env.OJU_CHROMIUM : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

if (!findChromium()) {
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (process.getuid?.() === 0 && hasApt) {
    say("installing Debian's chromium");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } else {
    console.error(
      '[bootstrap] Chromium was not found. Install your system\'s "chromium" package ' +
        '(Debian: apt-get install chromium), or set OJU_CHROMIUM to the full path of a Chromium executable.',
    );
    process.exit(1);
  }
}

// 4. The headful window suite's tools: a virtual display, real key presses, screen grabs. Only the tests
// need them; without them that suite is skipped.
const onPath = (tool) => spawnSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' }).status === 0;
const xTools = { Xvfb: 'xvfb', xdotool: 'xdotool', xwd: 'x11-apps' };
const missing = Object.entries(xTools).filter(([tool]) => !onPath(tool)).map(([, pkg]) => pkg);
if (missing.length > 0 && process.argv.includes('--test')) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    say(`installing ${missing.join(', ')} for the window tests`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const installed = ['update -qq', `install -y -qq ${missing.join(' ')}`].every(
      (args) => spawnSync('apt-get', args.split(' '), { stdio: 'inherit', env }).status === 0,
    );
    if (!installed) say('could not install them: the headful window tests are skipped');
  } else {
    say(`the headful window tests are skipped: install ${missing.join(', ')} (Debian packages)`);
  }
}
