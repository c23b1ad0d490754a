/**
 * One autocannon run in a process of its own, for `measureApart`: it is sent the options over IPC (so that no
 * token shows in the process list), and answers with the result's figures.
 */
import autocannon from 'autocannon';

process.once('message', (options: autocannon.Options) => {
  void autocannon(options).then((result) => {
    const { requests, latency, non2xx, errors, timeouts } = result;
    process.send!({ requests, latency, non2xx, errors, timeouts }, () => process.exit(0));
  });
});
