/*
 * Runs one child process per call and turns its end into a settled promise, keeping a bounded tail
 * of both output streams for the error message.
 */
import { spawn } from 'node:child_process';
import type { ToolRunner } from './tool-runner';

const KEEP_OUTPUT = 2000;

export class NodeToolRunner implements ToolRunner {
  run(command: string, args: readonly string[], timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true, shell: false });
      let output = '';
      const keep = (c: Buffer) => {
        output = (output + c.toString()).slice(-KEEP_OUTPUT);
      };
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        child.kill('SIGKILL');
      }, timeoutMs);
      child.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      // "close" comes after both pipes have ended, so the tail is complete here. A child killed by
      // the timer also ends up here, so timedOut is checked before the exit code.
      child.once('close', (code, signal) => {
        clearTimeout(timer);
        if (timedOut) reject(new Error(`${command} timed out after ${timeoutMs} ms`));
        else if (code === 0) resolve();
        else reject(new Error(`${command} exited with ${code ?? signal}${output.trim() ? `: ${output.trim()}` : ''}`));
      });
    });
  }
}
