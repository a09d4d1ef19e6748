import { parseUri, UriError } from '@/shared/uri_parse';

describe('parseUri', () => {
  it.each([
    // text, scheme, authority, path, query, fragment
    ['http://127.0.0.1:8080/login', 'http', '127.0.0.1:8080', '/login', null, null],
    ['HTTPS://User:pw@Host.example/a/b?x=1&y=%20#top', 'https', 'User:pw@Host.example', '/a/b', 'x=1&y=%20', 'top'],
    ['http://[::1]:9/', 'http', '[::1]:9', '/', null, null],
    ['http://[2001:db8::7]/c=GB?objectClass?one', 'http', '[2001:db8::7]', '/c=GB', 'objectClass?one', null],
    ['http://[1:2:3:4:5:6:7:8]/', 'http', '[1:2:3:4:5:6:7:8]', '/', null, null],
    ['http://[1:2:3:4:5:6:7::]/', 'http', '[1:2:3:4:5:6:7::]', '/', null, null],
    ['http://[::ffff:192.0.2.1]/', 'http', '[::ffff:192.0.2.1]', '/', null, null],
    ['http://[v1.fe80::a+en1]/', 'http', '[v1.fe80::a+en1]', '/', null, null],
    ['http://host:/', 'http', 'host:', '/', null, null],
    ['mailto:John.Doe@example.com', 'mailto', null, 'John.Doe@example.com', null, null],
    ['urn:isbn:0-486-27557-4', 'urn', null, 'isbn:0-486-27557-4', null, null],
    ['about:blank', 'about', null, 'blank', null, null],
    // Relative references: they parse, with an empty scheme.
    ['10.0.0.1', '', null, '10.0.0.1', null, null],
    ['10.5.50.1/login', '', null, '10.5.50.1/login', null, null],
    ['http//x', '', null, 'http//x', null, null],
    ['', '', null, '', null, null],
    ['//host/p', '', 'host', '/p', null, null],
    ['a/b:c', '', null, 'a/b:c', null, null],
    ['?q#f', '', null, '', 'q', 'f'],
  ])('parses %j', (text, scheme, authority, path, query, fragment) => {
    const uri = parseUri(text);
    expect({ ...uri, toString: undefined }).toEqual({ scheme, authority, path, query, fragment, toString: undefined });
    expect(uri.toString()).toBe(text);
  });

  it.each([
    '::',
    '10.0.0.1:8080', // a digit cannot start a scheme, and the colon sits in the first segment
    '1http://host/',
    'ht tp://host/',
    'http://host name/',
    'http://host/a b',
    'http://host/%zz',
    'http://host/%4',
    'http://host:80a/',
    'http://ho^st/',
    'http://[::1/',
    'http://[1:2:3:4:5:6:7:8:9]/',
    'http://[1::2::3]/',
    'http://[1:2:3:4:5:6:7]/',
    'http://[1:2:3:4:5:6:7:8::]/',
    'http://[::1.2.3.256]/',
    'http://[12345::]/',
    'http://host/?q=<x>',
    'http://host/#a#b',
    'http://host/ü',
    ':x',
  ])('refuses %j', (text) => {
    expect(() => parseUri(text)).toThrow(UriError);
  });
});
