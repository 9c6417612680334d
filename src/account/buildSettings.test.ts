/* eslint-disable @typescript-eslint/no-require-imports */
import pkg from '../../package.json';
import { parseAppVersion } from './buildSettings';

// The export and prebuild step of app.config.js, with the environment and command given.
const { checkBuildSettings } = require('../../app.config') as {
  checkBuildSettings(env: Record<string, string | undefined>, argv: string[]): string;
};

const expo = (...args: string[]) => ['node', 'expo', ...args];
const GOOD = 'https://cloud.example.tm/mapi/v1';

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
      'an export to the demo shop on loopback',
      { EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:8787/mapi/v1' },
      expo('export'),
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
