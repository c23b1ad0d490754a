// `npm start`: install what is missing, rebuild the web export when it is stale, then run the family server.
// On a fresh data folder it first creates a demo family and prints how to sign in to it.
import { spawnSync } from 'node:child_process';
import { ensureInstalled, ensureWebExport, root, run } from './lib.mjs';

function admin(args) {
  const result = spawnSync('npx', ['tsx', 'server/src/admin/cli.ts', ...args], {
    cwd: root,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${result.stderr}`);
  return result.stdout;
}

ensureInstalled();
ensureWebExport();
if (JSON.parse(admin(['families', '--json'])).length === 0) {
  console.log('A fresh data folder: here is a demo family to look around with.\n');
  console.log(admin(['demo']));
}
process.exit(run('npm', ['start', '-s', '-w', 'server']));
