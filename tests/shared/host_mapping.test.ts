// The host mapping (host_mapping.ts), seen through the page an address loads.
import { pageAddress } from '@/shared/page_address';

describe('pageAddress on an engine without String.prototype.normalize', () => {
  const normalize = Object.getOwnPropertyDescriptor(String.prototype, 'normalize');
  beforeAll(() => {
    Reflect.deleteProperty(String.prototype, 'normalize');
  });
  afterAll(() => {
    if (normalize !== undefined) Reflect.defineProperty(String.prototype, 'normalize', normalize);
  });

  it.each([
    // saved text, what the web view loads
    ['http://10.5.50.1/login', 'http://10.5.50.1/login'],
    ['HTTP://Gateway.LAN:8080/login?a=1', 'http://gateway.lan:8080/login?a=1'],
    ['http://café.hotspot/login', 'http://xn--caf-dma.hotspot/login'],
    // Intended: without the engine's composition a decomposed host is taken as typed.
    ['http://cafe\u0301.hotspot/', 'http://xn--cafe-yvc.hotspot/'],
  ])('loads %j as %s', (saved, uri) => {
    expect(''.normalize).toBeUndefined();
    const result = pageAddress(saved);

    expect(result.kind === 'page' ? result.uri.toString() : result).toBe(uri);
  });
});
