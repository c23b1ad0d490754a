// `npm start`: install what is missing, rebuild the web export when it is stale, then run the family server.
import { ensureInstalled, ensureWebExport, run } from './lib.mjs';

ensureInstalled();
ensureWebExport();
process.exit(run('npm', ['start', '-w', 'server']));
