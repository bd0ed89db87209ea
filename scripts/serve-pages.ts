// Serves build/web on the host's port until the desktop host can.
import { resolve } from 'node:path';
import { serveFolder } from '../tests/fixtures/static-server';

const { url } = await serveFolder(resolve(import.meta.dirname, '../build/web'));
console.log(`[start] pages at ${url}/`);
