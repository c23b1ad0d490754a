import { BlockList, isIP } from 'node:net';

/**
 * A push subscription names the address the server will send requests to, so it is outside input that
 * could point the server at the family's own network. Only https endpoints on public addresses are taken.
 */
const privateRanges = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  privateRanges.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  privateRanges.addSubnet(network, prefix, 'ipv6');
}

/** Whether `address` (an IP address) is one of the public internet's. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return isPublicAddress(mapped[1]);
    return !privateRanges.check(address, 'ipv6');
  }
  return !privateRanges.check(address, 'ipv4');
}

/** The loopback address the tests' own push endpoint listens on, accepted only when the setting allows it. */
export const TEST_LOOPBACK = '127.0.0.1';

/**
 * Whether the server may send to `endpoint`: https, no user info, and a host that is a public address or a
 * name outside the local ones. Names are checked again against their addresses when a message is sent.
 */
export function isAcceptableEndpoint(endpoint: string, allowLoopback: boolean): boolean {
  if (endpoint.length > 2048 || !URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (allowLoopback && host === TEST_LOOPBACK && url.port !== '') return true;
  if (isIP(host) !== 0) return isPublicAddress(host);
  if (!host.includes('.')) return false;
  return !['localhost', 'local', 'internal', 'home.arpa', 'lan'].some(
    (local) => host === local || host.endsWith(`.${local}`),
  );
}
