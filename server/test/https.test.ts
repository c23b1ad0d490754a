/*
 * Covers TLS in three steps: reading the two settings, serving over a real HTTPS socket, and
 * staying silent about it over plain HTTP. The middle test makes a throwaway certificate, starts a
 * server process with it and sends requests through `httpsGet`, which trusts that certificate for
 * the one call. The last test needs no socket and injects requests into the app from `build`.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { makeTestCertificate } from '../../scripts/test-certificate.mjs';
import { readSettings } from '../src/config.js';
import { build } from './helpers.js';
import { ServerProcess } from './server-process.js';

/**
 * Resolves as soon as the headers are in. The body is not needed, but `resume` must drain it, or
 * the response would never end and would hold its socket.
 */
function httpsGet(url: string, ca: string) {
  return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    request(url, { ca }, (response) => {
      response.resume();
      resolve({ status: response.statusCode!, headers: response.headers });
    })
      .on('error', reject)
      .end();
  });
}

describe('HTTPS', () => {
  it('needs both the certificate and its key', () => {
    const cases = [
      { env: {}, tls: undefined },
      { env: { FLIRO_TLS_CERT: '/etc/fliro/cert.pem', FLIRO_TLS_KEY: '/etc/fliro/key.pem' }, tls: true },
      { env: { FLIRO_TLS_CERT: '/etc/fliro/cert.pem' }, error: /FLIRO_TLS_KEY/ },
      { env: { FLIRO_TLS_KEY: '/etc/fliro/key.pem' }, error: /FLIRO_TLS_CERT/ },
    ];
    // A row with `error` expects a throw that names the variable left out. In the first row `tls
    // && …` stays undefined, so no TLS settings are expected.
    for (const { env, tls, error } of cases) {
      if (error) assert.throws(() => readSettings(env), error);
      else
        assert.deepEqual(
          readSettings(env).tls,
          tls && { certFile: '/etc/fliro/cert.pem', keyFile: '/etc/fliro/key.pem' },
        );
    }
  });

  it('speaks HTTPS with the certificate and key it is given, and tells browsers to keep to it', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'fliro-https-'));
    // Registered before the server starts, so the directory is removed even when the start fails.
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const { certFile, keyFile, cert } = makeTestCertificate(dir);
    const server = await ServerProcess.start({
      FLIRO_DATA_DIR: join(dir, 'data'),
      FLIRO_TLS_CERT: certFile,
      FLIRO_TLS_KEY: keyFile,
    });
    t.after(() => server.kill());
    assert.match(server.origin, /^https:\/\/127\.0\.0\.1:\d+$/);

    for (const path of ['/api/v1/health', '/register', '/api/v1/nowhere']) {
      const reply = await httpsGet(`${server.origin}${path}`, cert);
      assert.ok(reply.status < 500, `${path}: ${reply.status}`);
      assert.equal(reply.headers['strict-transport-security'], 'max-age=31536000', path);
    }
    // `catch` turns a failed connection into a value; a real response would not be an `Error` and
    // fails the assertion.
    const plain = await fetch(server.origin.replace('https:', 'http:') + '/api/v1/health').catch(
      (error: Error) => error,
    );
    assert.ok(plain instanceof Error, 'plain HTTP is not answered on the HTTPS port');
  });

  it('sends no Strict-Transport-Security over plain HTTP', async (t) => {
    const h = await build(t);
    for (const url of ['/api/v1/health', '/register']) {
      const reply = await h.app.inject({ method: 'GET', url });
      assert.equal(reply.headers['strict-transport-security'], undefined, url);
    }
  });
});
