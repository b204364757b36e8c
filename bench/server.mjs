// Serves the built pages for the benchmark: the project's own server, started as a child process on
// a free port, so the pages load from an http origin as they do in an app's web view.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

/** A port that was free a moment ago on the loopback interface. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the page server on the build folder; resolves with its base address and a stop function. */
export async function startServer(root, distDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'scripts/serve.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    if (child.exitCode == null) child.kill();
  };
  process.once('exit', stop);
  await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the page server did not start: ${output}`)), 15000);
    const listen = (chunk) => {
      output += chunk;
      if (output.includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the page server exited (code ${code}): ${output}`));
    });
  });
  return { base: `http://127.0.0.1:${port}/`, stop };
}
