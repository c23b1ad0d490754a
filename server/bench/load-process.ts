/**
 * One autocannon run in a process of its own, for `measureApart`: it is sent the options over IPC (so that no
 * token shows in the process list), and answers with the result's figures.
 */
import type autocannon from 'autocannon';
import { runLoad } from './measure.js';

process.once('message', (options: autocannon.Options) => {
  void runLoad(options).then((figures) => process.send!(figures, () => process.exit(0)));
});
