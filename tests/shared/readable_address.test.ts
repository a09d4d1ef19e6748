import { readableAddress } from '@/shared/readable_address';

describe('readableAddress', () => {
  it.each([
    // A gateway's login page with the check address in its query, and letters of other scripts.
    [
      'http://10.5.50.1/login?dst=http%3A%2F%2F127.0.0.1%3A9%2Fgenerate_204',
      'http://10.5.50.1/login?dst=http://127.0.0.1:9/generate_204',
    ],
    ['https://gw.lan/caf%C3%A9/%E6%97%A5%E6%9C%AC?kota=Malang%20Kota', 'https://gw.lan/café/日本?kota=Malang%20Kota'],
    ['http://gw.lan/%f0%9f%98%80#b%C3%A1b', 'http://gw.lan/😀#báb'],
    // Kept: what would split a path's segment or a query's field, or start the fragment, read decoded.
    ['http://gw.lan/a%2Fb%3Fc%23d%5Ce?x=%26y%3Dz%2B%3B%23', 'http://gw.lan/a%2Fb%3Fc%23d%5Ce?x=%26y%3Dz%2B%3B%23'],
    ['http://gw.lan/a%26b%3D?q=a/b?c', 'http://gw.lan/a&b=?q=a/b?c'],
    // Kept: what a reader could not see or tell apart, and the percent sign.
    ['http://gw.lan/%20%09%00%7F%C2%A0%C2%AD', 'http://gw.lan/%20%09%00%7F%C2%A0%C2%AD'],
    ['http://gw.lan/a%E2%80%AEb%E2%80%8Bc%E2%81%A6%EF%BB%BF', 'http://gw.lan/a%E2%80%AEb%E2%80%8Bc%E2%81%A6%EF%BB%BF'],
    ['http://gw.lan/%E3%85%A4%EE%80%80%F3%A0%80%81%EF%B8%8F', 'http://gw.lan/%E3%85%A4%EE%80%80%F3%A0%80%81%EF%B8%8F'],
    ['http://gw.lan/%2541', 'http://gw.lan/%2541'],
    // Kept: what is no UTF-8 (a lone or cut byte, an overlong form, a surrogate, past U+10FFFF).
    [
      'http://gw.lan/%C3%28%E2%82%C0%AF%ED%A0%80%F4%90%80%80%FF',
      'http://gw.lan/%C3(%E2%82%C0%AF%ED%A0%80%F4%90%80%80%FF',
    ],
    ['http://gw.lan/%C3%A%zz%', 'http://gw.lan/%C3%A%zz%'],
    // The scheme and the host stay as they are; so does an address without a host.
    ['http://gw%2Elan%41/%41', 'http://gw%2Elan%41/A'],
    ['mailto:%41', 'mailto:%41'],
    // Nor is a password ever shown.
    ['http://user:secret@gw.lan/%41', 'http://user:•••@gw.lan/A'],
    ['', ''],
  ])('shows %j as %j', (text, shown) => {
    expect(readableAddress(text)).toBe(shown);
  });
});
