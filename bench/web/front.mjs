// The front players reach the web app through, as the service's README deploys it: nginx with TLS
// and HTTP/2 before the service. A throwaway self-signed certificate for 127.0.0.1, made here and
// trusted by the browser through its public key only.
import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureNginx, startProxy } from '../../service/src/test/cluster.ts';

function makeCertificate(dir) {
  const certificate = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  // An EC P-256 key: what a deployment's certificate would use, and quick to make.
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      key,
      '-out',
      certificate,
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' },
  );
  if (made.error || made.status !== 0) return undefined;
  const spki = new X509Certificate(readFileSync(certificate)).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return { certificate, key, spki: createHash('sha256').update(spki).digest('base64') };
}

/**
 * nginx with TLS and HTTP/2 in front of the service on `servicePort`. Resolves to its Lighthouse
 * route (its https address and the browser flag that trusts its certificate) and `stop`; or to
 * undefined, with the reason on stderr, when nginx or openssl cannot be had.
 */
export async function startFront(servicePort, note) {
  if (!ensureNginx()) {
    note('nginx cannot be had: every Lighthouse run goes to the service directly');
    return undefined;
  }
  const dir = mkdtempSync(join(tmpdir(), 'zovirta-bench-front-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    const tls = makeCertificate(dir);
    if (!tls) {
      note(
        'openssl could not make a certificate: every Lighthouse run goes to the service directly',
      );
      remove();
      return undefined;
    }
    const proxy = await startProxy([servicePort], { tls });
    return {
      route: {
        url: proxy.base,
        flags: [`--ignore-certificate-errors-spki-list=${tls.spki}`],
        transport: 'HTTPS, HTTP/2 through nginx',
        protocol: 'h2',
      },
      stop: async () => {
        await proxy.stop();
        remove();
      },
    };
  } catch (error) {
    remove();
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    note(`the front did not start (${reason}): every Lighthouse run goes to the service directly`);
    return undefined;
  }
}
