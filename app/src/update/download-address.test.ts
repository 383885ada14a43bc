/*
 * Runs address tables through the two helpers that decide where a package may be fetched from and
 * what its file is called. Passing `sources` explicitly keeps the results independent of the build
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { allowedDownloadUrl, fileNameFromAddress } from './download-address';

/**
 * An entry without a port matches its hostname on any https port; one with a port must match both.
 */
const sources = {
  serviceOrigin: 'https://quelo.example',
  updateHosts: ['cdn.quelo.example', 'dl.example:8443'],
};

describe('allowedDownloadUrl', () => {
  // Port 444 and `//evil.example` both resolve to an origin other than the service's, and neither
  // host is listed.
  it.each([
    ['https://quelo.example/media/q.apk', 'https://quelo.example/media/q.apk'],
    ['/media/q.apk', 'https://quelo.example/media/q.apk'],
    ['https://CDN.quelo.example/q.apk', 'https://cdn.quelo.example/q.apk'],
    ['https://dl.example:8443/q.apk', 'https://dl.example:8443/q.apk'],
    ['http://cdn.quelo.example/q.apk', undefined],
    ['http://quelo.example/media/q.apk', undefined],
    ['https://quelo.example:444/q.apk', undefined],
    ['https://evil.example/q.apk', undefined],
    ['https://cdn.quelo.example.evil.example/q.apk', undefined],
    ['//evil.example/q.apk', undefined],
    ['https://user:pw@quelo.example/q.apk', undefined],
    ['https://quelo.example\\..\\q.apk', undefined],
    ['https://quelo.example/a b.apk', undefined],
    ['javascript:alert(1)//x.apk', undefined],
    ['', undefined],
  ])('%s → %s', (address, expected) => {
    expect(allowedDownloadUrl(address, sources)).toBe(expected);
  });

  it('allows the service origin over plain http when the service itself is http', () => {
    const local = { serviceOrigin: 'http://127.0.0.1:8080', updateHosts: [] };
    expect(allowedDownloadUrl('http://127.0.0.1:8080/media/q.apk', local)).toBe(
      'http://127.0.0.1:8080/media/q.apk',
    );
  });
});

describe('fileNameFromAddress', () => {
  it.each([
    ['https://h/dl/quelo-12.apk', 'quelo-12.apk'],
    ['https://h/dl/a.apk', 'a.apk'],
    ['https://h/dl/.apk', undefined],
    ['https://h/dl/', undefined],
    ['quelo-12.apk', undefined],
    ['/quelo-12.apk', undefined],
  ])('%s → %s', (address, expected) => {
    expect(fileNameFromAddress(address)).toBe(expected);
  });
});
