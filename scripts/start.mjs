// `npm start`: install what is missing, build the web app if needed, then run the reference server
// on its embedded database, serving the web build.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureInstall, root } from './ensure-install.mjs';

ensureInstall();
const { ensureWebBuild } = await import('./web-build.mjs');
if (!ensureWebBuild()) {
  console.error('The web build failed; see the messages above.');
  process.exit(1);
}

const env = {
  ...process.env,
  LEDGORA_DATA_DIR: process.env.LEDGORA_DATA_DIR ?? join(root, 'data'),
  LEDGORA_WEB_DIR: process.env.LEDGORA_WEB_DIR ?? join(root, 'app', 'dist'),
};
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  env,
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
