/* eslint-disable @typescript-eslint/no-require-imports */
import pkg from '../../package.json';
import { parseAppVersion, versionCodeOf } from './buildSettings';

// The export and prebuild step of app.config.js, with the environment and command given.
const { checkBuildSettings } = require('../../app.config') as {
  checkBuildSettings(env: Record<string, string | undefined>, argv: string[]): string;
};

const expo = (...args: string[]) => ['node', 'expo', ...args];
const GOOD = 'https://cloud.example.tm/mapi/v1';
const LOOPBACK = 'http://127.0.0.1:8787/mapi/v1';

describe('the build settings step', () => {
  it.each([
    [
      'an export with a good address',
      { EXPO_PUBLIC_BASE_URL: GOOD },
      expo('export', '--platform', 'android'),
    ],
    [
      'the release bundling with a good address',
      { EXPO_PUBLIC_BASE_URL: GOOD },
      expo('export:embed', '--dev', 'false'),
    ],
    [
      'a web export to the demo shop on loopback',
      { EXPO_PUBLIC_BASE_URL: LOOPBACK },
      expo('export', '--platform', 'web'),
    ],
    [
      'a development bundle to the demo shop on loopback',
      { EXPO_PUBLIC_BASE_URL: LOOPBACK },
      expo('export:embed', '--platform', 'android', '--dev', 'true'),
    ],
    [
      'a dev server to the demo shop on loopback',
      { EXPO_PUBLIC_BASE_URL: LOOPBACK },
      expo('start'),
    ],
    [
      'a prebuild without an address (it bakes none in)',
      {},
      expo('prebuild', '--platform', 'android'),
    ],
    ['reading the config without an address', {}, expo('config', '--type', 'public')],
  ])('lets %s through with the package version', (_, env, argv) => {
    expect(checkBuildSettings(env, argv)).toBe(pkg.version);
  });

  it.each([
    ['an export without an address', {}, expo('export', '--platform', 'web')],
    ['the release bundling without an address', {}, expo('export:embed', '--platform', 'android')],
    ['an export with an empty address', { EXPO_PUBLIC_BASE_URL: '' }, expo('export')],
    [
      'an export to plain HTTP',
      { EXPO_PUBLIC_BASE_URL: 'http://evil.example/mapi/v1' },
      expo('export'),
    ],
    [
      'a prebuild to plain HTTP',
      { EXPO_PUBLIC_BASE_URL: 'http://evil.example/mapi/v1' },
      expo('prebuild'),
    ],
    // On a phone, loopback is the phone itself.
    [
      'a release bundle to loopback',
      { EXPO_PUBLIC_BASE_URL: LOOPBACK },
      expo('export:embed', '--platform', 'android', '--dev', 'false'),
    ],
    [
      'an Android export to loopback',
      { EXPO_PUBLIC_BASE_URL: LOOPBACK },
      expo('export', '--platform=android'),
    ],
    ['an export of every platform to loopback', { EXPO_PUBLIC_BASE_URL: LOOPBACK }, expo('export')],
    [
      'a dev server with a wrong path',
      { EXPO_PUBLIC_BASE_URL: 'https://cloud.example.tm/api' },
      expo('start'),
    ],
  ])('stops %s with one line naming the setting', (_, env, argv) => {
    expect(() => checkBuildSettings(env, argv)).toThrow(/^EXPO_PUBLIC_BASE_URL [^\n]*$/);
  });
});

describe('parseAppVersion', () => {
  it.each(['1.0.0', '0.12.3', '10.0.99'])('accepts %s', (v) => {
    expect(parseAppVersion(v)).toBe(v);
  });

  it.each(['1.0', '1.0.0-beta', '01.0.0', 'v1.0.0', '1.0.0 ', 1])('refuses %s', (v) => {
    expect(() => parseAppVersion(v)).toThrow(/"version" must be three whole numbers/);
  });
});

describe('versionCodeOf', () => {
  it.each([
    ['0.0.1', 1],
    ['1.0.0', 1000000],
    ['1.4.12', 1004012],
    ['2099.999.999', 2099999999],
  ])('%s has the code %d', (v, code) => {
    expect(versionCodeOf(v)).toBe(code);
  });

  it('gives a later version a higher code', () => {
    const ordered = ['0.9.999', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0', '10.0.0'];
    const codes = ordered.map(versionCodeOf);
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each(['0.0.0', '1.1000.0', '1.0.1000', '2100.0.0', '1.0'])('has no code for %s', (v) => {
    expect(() => versionCodeOf(v)).toThrow(/"version"/);
  });
});
