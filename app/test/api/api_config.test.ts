import { describe, expect, it } from 'vitest';
import { defaultApiBaseUrl, defaultDocBaseUrl } from '../../src/api/api_config';

describe('backend addresses', () => {
  it.each([
    // The backend serves the app: its own origin, whatever the port, scheme or proxy.
    [undefined, 'http://localhost:3001', 'http://localhost:3001'],
    [undefined, 'https://192.168.1.20:3001', 'https://192.168.1.20:3001'],
    [undefined, 'https://loqora.example.org', 'https://loqora.example.org'],
    [undefined, 'http://[::1]:8080', 'http://[::1]:8080'],
    // No web origin (a file, an opaque origin): the development backend.
    [undefined, 'null', 'http://localhost:3001'],
    [undefined, 'file://', 'http://localhost:3001'],
    // A split deployment names its API in the build.
    ['https://api.example.com/', 'https://app.example.com', 'https://api.example.com'],
    ['', 'https://app.example.com', 'https://app.example.com'],
  ])('API base with override %j on a page of %s is %s', (override, origin, url) => {
    expect(defaultApiBaseUrl(override, origin)).toBe(url);
  });

  it.each([
    [undefined, 'http://localhost:3001', 'http://localhost:3001/docs'],
    [undefined, 'https://192.168.1.20:3001', 'https://192.168.1.20:3001/docs'],
    [undefined, 'https://api.example.com/', 'https://api.example.com/docs'],
    ['https://docs.example.com/', 'https://api.example.com', 'https://docs.example.com'],
    ['http://localhost:3005', 'http://localhost:3001', 'http://localhost:3005'],
  ])('documents with override %j and API %s are at %s', (override, api, url) => {
    expect(defaultDocBaseUrl(override, api)).toBe(url);
  });
});
