/* eslint-disable @typescript-eslint/no-require-imports */
const { applyReleaseSigning } = require('./withReleaseSigning') as {
  applyReleaseSigning(src: string): string;
};

// The shape of Expo's template: the release build type signed with the debug key.
const TEMPLATE = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

/**
 * Finds the first block called name after the opening of within, and returns its body up to the
 * first closing brace, so a body with nested braces is cut short. Starting from within matters
 * because the patched file has two release blocks, one under signingConfigs and one under
 * buildTypes.
 */
const blockOf = (src: string, name: string, within: string) =>
  new RegExp(`${within}\\s*\\{[\\s\\S]*?\\b${name}\\s*\\{([^}]*)\\}`).exec(src)?.[1] ?? '';

describe('release signing in the app build.gradle', () => {
  const out = applyReleaseSigning(TEMPLATE);

  it('signs the release build type with the upload key and leaves debug on the debug key', () => {
    expect(blockOf(out, 'release', 'buildTypes')).toContain('signingConfig signingConfigs.release');
    expect(blockOf(out, 'release', 'buildTypes')).not.toContain('signingConfigs.debug');
    expect(blockOf(out, 'debug', 'buildTypes')).toContain('signingConfig signingConfigs.debug');
    // Only the inserted signing config opens with this if; the release build type starts with its
    // signingConfig line.
    expect(out).toMatch(/release \{\s*if \(velquorSigningMissing\.isEmpty\(\)\)/);
  });

  it('reads the settings before the android block and stops a release task without them', () => {
    // Gradle runs the script from top to bottom, so the variables must be defined before the
    // android block reads them.
    expect(out.indexOf('def velquorSigning')).toBeLessThan(out.indexOf('android {'));
    expect(out).toContain("t.name == 'packageRelease' || t.name == 'signReleaseBundle'");
    expect(out).toContain('throw new GradleException("Release signing: set');
  });

  it('changes nothing on a second run', () => {
    expect(applyReleaseSigning(out)).toBe(out);
  });

  // Each row's text is both the test's title and the part of the error message expected. The first
  // row cuts signingConfigs out and leaves the android block, so the second replacement fails; the
  // second row drops the release build type, so only the last one does.
  it.each([
    ['the debug signing config', TEMPLATE.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
    ["the release build type's signing config", TEMPLATE.replace(/release \{[^}]*\}/, '')],
  ])('fails loudly on a template without %s', (what, src) => {
    expect(() => applyReleaseSigning(src)).toThrow(what);
  });
});
