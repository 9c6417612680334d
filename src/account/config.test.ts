import pkg from '../../package.json';
import { APP_VERSION, BASE_URL, parseBaseUrl } from './config';

describe('parseBaseUrl', () => {
  it.each([
    ['https://cloud.example.tm/mapi/v1', 'https://cloud.example.tm/mapi/v1'],
    ['https://cloud.example.tm:8443/mapi/v1', 'https://cloud.example.tm:8443/mapi/v1'],
    ['http://127.0.0.1:4010/mapi/v1', 'http://127.0.0.1:4010/mapi/v1'],
    ['http://localhost:4010/mapi/v1', 'http://localhost:4010/mapi/v1'],
    ['http://[::1]:4010/mapi/v1', 'http://[::1]:4010/mapi/v1'],
  ])('accepts %s', (value, expected) => {
    expect(parseBaseUrl(value)).toBe(expected);
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['a non-URL', 'cloud.example.tm/mapi/v1'],
    ['a trailing "/"', 'https://cloud.example.tm/mapi/v1/'],
    ['another path', 'https://cloud.example.tm/api/v1'],
    ['no path', 'https://cloud.example.tm'],
    ['a query', 'https://cloud.example.tm/mapi/v1?x=1'],
    ['an empty query', 'https://cloud.example.tm/mapi/v1?'],
    ['a fragment', 'https://cloud.example.tm/mapi/v1#top'],
    ['credentials', 'https://user:pw@cloud.example.tm/mapi/v1'],
    ['http to a named host', 'http://cloud.example.tm/mapi/v1'],
    ['http to a private address', 'http://192.168.1.5/mapi/v1'],
    ['http to a loopback look-alike', 'http://127.0.0.1.example.tm/mapi/v1'],
    ['another scheme', 'ftp://cloud.example.tm/mapi/v1'],
  ])('rejects %s, naming the setting', (_, value) => {
    expect(() => parseBaseUrl(value)).toThrow(/EXPO_PUBLIC_BASE_URL/);
  });

  it.each(['http://127.0.0.1:4010/mapi/v1', 'http://localhost/mapi/v1', 'http://[::1]/mapi/v1'])(
    'refuses loopback %s in a release build, naming the setting',
    (value) => {
      expect(() => parseBaseUrl(value, { release: true })).toThrow(
        /^EXPO_PUBLIC_BASE_URL .*release/,
      );
    },
  );

  it('keeps https in a release build', () => {
    expect(parseBaseUrl('https://cloud.example.tm/mapi/v1', { release: true })).toBe(
      'https://cloud.example.tm/mapi/v1',
    );
  });

  it('does not repeat credentials in its message', () => {
    expect(() => parseBaseUrl('https://user:hunter2@cloud.example.tm/mapi/v1')).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});

test('the build settings are read', () => {
  expect(BASE_URL).toBe('https://cloud.test/mapi/v1');
  expect(APP_VERSION).toBe(pkg.version);
});
