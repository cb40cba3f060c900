import { describe, expect, it } from 'vitest';
import { defaultApiBaseUrl, defaultDocBaseUrl } from '../../src/api/api_config';

describe('backend addresses', () => {
  it.each([
    [undefined, 'phone.lan', 'http://phone.lan:3001'],
    [undefined, '', 'http://localhost:3001'],
    ['https://api.example.com/', 'phone.lan', 'https://api.example.com'],
  ])('API base with override %s on host %j is %s', (override, host, url) => {
    expect(defaultApiBaseUrl(override, host)).toBe(url);
  });

  it.each([
    [undefined, 'http://phone.lan:3001', 'http://phone.lan:3005'],
    [undefined, 'https://api.example.com', 'http://api.example.com:3005'],
    [undefined, 'http://[::1]:3001', 'http://[::1]:3005'],
    [undefined, 'not a url', 'http://localhost:3005'],
    ['https://docs.example.com/', 'http://phone.lan:3001', 'https://docs.example.com'],
  ])('documents with override %s and API %s are at %s', (override, api, url) => {
    expect(defaultDocBaseUrl(override, api)).toBe(url);
  });
});
