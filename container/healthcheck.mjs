// The image's HEALTHCHECK: asks the server's health endpoint on its own port, over HTTPS when it speaks it.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

const secure = Boolean(process.env.FLIRO_TLS_CERT);
const request = secure ? httpsRequest : httpRequest;
const url = `${secure ? 'https' : 'http'}://127.0.0.1:${process.env.FLIRO_PORT ?? '8080'}/api/v1/health`;
// The certificate names the public host, not 127.0.0.1; this check only asks its own container.
const req = request(url, { rejectUnauthorized: false, timeout: 4000 }, (res) => {
  res.resume();
  process.exit(res.statusCode === 200 ? 0 : 1);
});
req.on('timeout', () => req.destroy(new Error('timeout')));
req.on('error', () => process.exit(1));
req.end();
