/*
 * Checks how the server gets a certificate that phones on the local network can use. Host names
 * and addresses come from a setting or from the network interfaces, a self-signed pair is kept in
 * a data directory and made again when it no longer fits, and a banner shows the resulting
 * addresses. The certificate tests work on real files, in a temporary directory made and removed
 * around each test.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepLanCertificate, lanCertificatePaths } from '../src/tls/lanCertificate.ts';
import { lanHosts, publicHost, type PublicHost } from '../src/tls/lanHosts.ts';
import { lanBanner } from '../src/tls/lanBanner.ts';
import { checkTlsPair } from '../src/tls/tlsPair.ts';

const DAY = 24 * 60 * 60 * 1000;
const ip = (value: string): PublicHost => ({ kind: 'ip', value });

describe('the hosts a phone reaches this machine by', () => {
  it.each([
    ['192.168.1.20', { kind: 'ip', value: '192.168.1.20' }],
    ['[fd00::1]', { kind: 'ip', value: 'fd00::1' }],
    ['Loqora.Example.ORG.', { kind: 'dns', value: 'loqora.example.org' }],
    ['999.1.1.1', undefined],
    ['not a host', undefined],
    ['http://192.168.1.20', undefined],
    ['-bad.example', undefined],
  ])('%j is %j', (entry, host) => {
    expect(publicHost(entry)).toEqual(host);
  });

  it('takes LOQORA_PUBLIC_HOSTS over the interfaces, leaving out (and naming) what is not a host', () => {
    // Entries are trimmed, blank ones dropped without a report and duplicates merged, so five
    // entries give two hosts and one ignored text.
    expect(lanHosts(' 127.0.0.2, bad host ,,phone.test,127.0.0.2', {})).toEqual({
      hosts: [ip('127.0.0.2'), { kind: 'dns', value: 'phone.test' }],
      ignored: ['bad host'],
    });
  });

  it('finds the LAN IPv4 addresses, not loopback, link-local or IPv6 ones', () => {
    const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
      ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;
    const found = lanHosts(undefined, {
      lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
      wlan0: [info('192.168.1.20', 'IPv4'), info('fe80::1', 'IPv6')],
      eth0: [info('169.254.3.4', 'IPv4'), info('10.0.0.5', 'IPv4')],
    });
    expect(found).toEqual({ hosts: [ip('192.168.1.20'), ip('10.0.0.5')], ignored: [] });
  });
});

describe('the kept self-signed certificate', () => {
  let dataDir: string;

  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-cert-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is made once for the hosts and localhost, its key readable by the owner only, then reused', async () => {
    const first = await keepLanCertificate(dataDir, [ip('127.0.0.2'), { kind: 'dns', value: 'phone.test' }]);
    expect(first.made).toBe(true);
    const certificate = checkTlsPair(first, { cert: 'cert', key: 'key' });
    // `checkHost` returns the matching name, and `checkIP` the address, or undefined when the
    // certificate does not cover it.
    for (const name of ['localhost', 'phone.test']) expect(certificate.checkHost(name)).toBe(name);
    for (const address of ['127.0.0.1', '::1', '127.0.0.2'])
      expect(certificate.checkIP(address)).toBeDefined();
    expect(certificate.checkIP('192.168.1.20')).toBeUndefined();
    const paths = lanCertificatePaths(dataDir);
    // The mask 0o077 covers the permission bits of group and others, so a mode such as 0o600 gives
    // 0.
    expect(fs.statSync(paths.key).mode & 0o077).toBe(0);
    expect(fs.readdirSync(paths.dir).sort()).toEqual(['lan-certificate.pem', 'lan-key.pem']);

    // The same hosts in another order must not count as a change, or the certificate would be
    // replaced needlessly.
    const again = await keepLanCertificate(dataDir, [{ kind: 'dns', value: 'phone.test' }, ip('127.0.0.2')]);
    expect(again).toEqual({ ...first, made: false });
  });

  // The first two cases change the hosts at the same moment; the last two keep them and move just
  // the time passed in, so each case has a single cause for renewal.
  it.each([
    ['an address is added', [ip('127.0.0.2'), ip('127.0.0.3')], 0],
    ['an address is gone', [], 0],
    ['it is about to expire', [ip('127.0.0.2')], 360 * DAY],
    ['it has expired', [ip('127.0.0.2')], 400 * DAY],
  ])('is made anew when %s', async (_case, hosts, later) => {
    const now = Date.now();
    const first = await keepLanCertificate(dataDir, [ip('127.0.0.2')], now);
    const renewed = await keepLanCertificate(dataDir, hosts, now + later);
    expect(renewed.made).toBe(true);
    expect(renewed.cert).not.toBe(first.cert);
    // The new validity must count from the shifted time, not from the first certificate's start.
    expect(Date.parse(new X509Certificate(renewed.cert).validTo)).toBeGreaterThan(now + later + 300 * DAY);
  });

  it('is made anew when its files are damaged or do not belong together', async () => {
    const paths = lanCertificatePaths(dataDir);
    const first = await keepLanCertificate(dataDir, []);
    fs.writeFileSync(paths.cert, 'not a certificate');
    expect((await keepLanCertificate(dataDir, [])).made).toBe(true);
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'loqora-cert-other-'));
    await keepLanCertificate(other, []);
    // Both files are now intact on their own, but the key belongs to another certificate, so only
    // comparing the pair can reveal it.
    fs.copyFileSync(lanCertificatePaths(other).key, paths.key);
    fs.rmSync(other, { recursive: true, force: true });
    const remade = await keepLanCertificate(dataDir, []);
    expect(remade.made).toBe(true);
    expect(remade.cert).not.toBe(first.cert);
  });
});

describe('the start:lan banner', () => {
  it('shows each address with a QR code, and how to get past the warning once', async () => {
    const banner = await lanBanner(['https://127.0.0.2:3001/', 'https://phone.test:3001/'], true);
    const lines = banner.split('\n');
    expect(lines).toContain('  https://127.0.0.2:3001/');
    expect(lines).toContain('  https://phone.test:3001/');
    // Two codes drawn with half blocks.
    expect(banner.match(/▄▄▄▄▄▄▄/g)?.length).toBeGreaterThanOrEqual(4);
    // Two addresses are shown, yet the explanation of the browser warning must not be repeated for
    // each.
    expect(lines.filter((line) => line.includes('warns once'))).toHaveLength(1);
  });

  it('says how to name this machine when it found no address', async () => {
    expect(await lanBanner([], true)).toContain('LOQORA_PUBLIC_HOSTS');
  });
});
