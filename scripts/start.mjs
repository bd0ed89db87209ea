#!/usr/bin/env node
// Starts what exists of the system: the backend with its demo data, then the host with the till.
// Until the host exists, the built pages are served on the host's port.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const children = [];

function start(name, args) {
  console.log(`[start] ${name}`);
  const child = spawn(tsx, args, { cwd: root, stdio: 'inherit' });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`[start] ${name} exited (${code})`);
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exitCode = code ?? 0;
  });
}

if (existsSync(join(root, 'backend', 'main.ts'))) start('backend', ['backend/main.ts', '--seed-demo']);
if (existsSync(join(root, 'host', 'main.ts'))) start('host', ['host/main.ts']);
else start('pages', ['scripts/serve-pages.ts']);

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => {
    for (const c of children) c.kill(sig);
  });
