// Generates the Android project in a throw-away folder and checks what a release build
// would see: plain HTTP permitted (the shop PC speaks nothing else), only the intended
// permissions once the native modules' manifests are merged in, the main component name,
// the raised AsyncStorage database cap, the version name and code, release signing with the
// build machine's upload key (never the debug one), the icons and splash; and that a bad or
// missing cloud address stops the build, as does plain HTTP in a release bundle.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { versionCodeOf } = createRequire(import.meta.url)('../src/account/buildSettings.js');
/**
 * The list comes from the plugin itself, so a setting added there is checked here without a second
 * edit.
 */
const { SIGNING_SETTINGS } = createRequire(import.meta.url)('../plugins/withReleaseSigning.js');

/**
 * Keep this list in alphabetical order: it is compared, joined into one string, with the sorted
 * list of merged permissions.
 */
const INTENDED_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET'];

const root = process.cwd();
const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
// An address set in the caller's shell would otherwise reach the export that must fail for lack of
// one. The runs that need an address pass their own.
delete env.EXPO_PUBLIC_BASE_URL;

/**
 * Lists each permission tag with its name and whether it carries the manifest merger's remove
 * marker. The pattern also takes in longer tag names such as uses-permission-sdk-23, so those are
 * counted as well.
 */
const usesPermissions = (xml: string) =>
  [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[0])?.[1],
    removed: /tools:node="remove"/.test(m[0]),
  }));

/** Manifests of the native modules autolinking puts into the app, merged at build time. */
function moduleManifests(dir: string): string[] {
  // The tool's standard output must be pure JSON; a failed run or any other output throws and ends
  // the check.
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync('npx', ['expo-modules-autolinking', ...args], {
        cwd: dir,
        env,
        encoding: 'utf8',
      }),
    );
  const expo: { modules: { projects: { sourceDir: string }[] }[] } = run([
    'resolve',
    '--platform',
    'android',
    '--json',
  ]);
  const expoModules = expo.modules.flatMap((m) => m.projects.map((p) => p.sourceDir));
  const rn: {
    dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }>;
  } = run(['react-native-config', '--platform', 'android', '--json']);
  // The android entry may be null or absent for a package without Android code; such a package
  // adds nothing.
  const rnModules = Object.values(rn.dependencies).flatMap((d) =>
    d.platforms?.android?.sourceDir ? [d.platforms.android.sourceDir] : [],
  );
  // A module can turn up in both lists, so the Set keeps one copy of each folder. Modules with no
  // manifest at the usual path are skipped.
  return [...new Set([...expoModules, ...rnModules])]
    .map((src) => join(src, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file));
}

/** The one line a refused build printed, or why the build was not refused. */
function refusal(
  args: string[],
  extraEnv: Record<string, string>,
  dir: string,
): { refused: boolean; why: string } {
  // A failing exit is the hoped-for result here, so this uses spawnSync, which returns the status
  // where execFileSync would throw.
  const res = spawnSync('npx', ['expo', ...args], {
    cwd: dir,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
  });
  const line = `${res.stderr}`.split('\n').find((l) => l.includes('EXPO_PUBLIC_BASE_URL'));
  if (res.status === 0) return { refused: false, why: `expo ${args[0]} succeeded` };
  // A failure counts as a refusal only if its error output names the setting. A build that broke
  // for another reason, such as a package that cannot be loaded, is thus reported as a problem.
  if (!line) return { refused: false, why: `expo ${args[0]} failed without naming the setting` };
  return { refused: true, why: line };
}

const dir = mkdtempSync(join(tmpdir(), 'velquor-prebuild-'));
try {
  for (const f of ['app.json', 'app.config.js', 'package.json', 'index.ts', 'tsconfig.json'])
    cpSync(f, join(dir, f));
  cpSync('plugins', join(dir, 'plugins'), { recursive: true });
  cpSync('assets', join(dir, 'assets'), { recursive: true });
  cpSync('src', join(dir, 'src'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const failures = [];

  const badPrebuild = refusal(
    ['prebuild', '--platform', 'android', '--no-install'],
    { EXPO_PUBLIC_BASE_URL: 'http://evil.example/mapi/v1' },
    dir,
  );
  if (!badPrebuild.refused)
    failures.push(`a prebuild with a plain-HTTP cloud address: ${badPrebuild.why}`);
  // No address is passed and the shared environment has had its own removed, so this run shows
  // what an export does without the setting.
  const bareExport = refusal(
    ['export', '--platform', 'android', '--output-dir', 'dist-check'],
    {},
    dir,
  );
  if (!bareExport.refused) failures.push(`an export without a cloud address: ${bareExport.why}`);
  // Plain HTTP has to be refused in an export even when the address is the developer's own
  // machine.
  const loopbackRelease = refusal(
    ['export', '--platform', 'android', '--output-dir', 'dist-check'],
    { EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:8787/mapi/v1' },
    dir,
  );
  if (!loopbackRelease.refused)
    failures.push(`a release bundle to the loopback demo shop: ${loopbackRelease.why}`);

  // The prebuild whose output is inspected runs without a cloud address and must succeed; a
  // non-zero exit throws.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env,
  });
  const javaRoot = join(dir, 'android/app/src/main/java');
  const activity = readdirSync(javaRoot, { recursive: true }).find((f) =>
    String(f).endsWith('MainActivity.kt'),
  );
  if (!activity) throw new Error('prebuild made no MainActivity.kt');
  const main = readFileSync(join(javaRoot, String(activity)), 'utf8');
  const props = readFileSync(join(dir, 'android/gradle.properties'), 'utf8');
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  // The main manifest is the release one; debug builds add their own on top.
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

  if (!/getMainComponentName\(\)\s*:\s*String\s*=\s*"VelquorZivav"/.test(main)) {
    failures.push('MainActivity does not name "VelquorZivav" as its main component');
  }
  if (!/^AsyncStorage_db_size_in_MB=256$/m.test(props)) {
    failures.push('gradle.properties lacks AsyncStorage_db_size_in_MB=256');
  }
  // Only the opening application tag is searched, so the same attribute elsewhere in the file does
  // not count. With no such tag the text is empty and the cleartext check reports it.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/android:usesCleartextTraffic="true"/.test(application)) {
    failures.push('the release manifest does not permit plain HTTP (usesCleartextTraffic)');
  }
  if (/android:networkSecurityConfig=/.test(application)) {
    failures.push('a network security config would override the cleartext setting');
  }
  const own = usesPermissions(manifest);
  // A remove marker in the app's manifest also strikes the permission from the modules' manifests,
  // so these names are gathered before the modules are read. If the app removes RECORD_AUDIO and a
  // camera module asks for it, it stays out of the merged set.
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const merged = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  for (const file of moduleManifests(dir)) {
    for (const p of usesPermissions(readFileSync(file, 'utf8'))) {
      // A module's own remove marker only keeps that entry from being added; it does not take away
      // what another manifest declares.
      if (!p.removed && !removed.has(p.name)) merged.add(p.name);
    }
  }
  const permissions = [...merged].sort();
  // Comparing the whole lists catches a missing permission as well as an extra one.
  if (permissions.join() !== INTENDED_PERMISSIONS.join()) {
    failures.push(
      `the merged permissions are ${permissions.join(', ')}; intended: ${INTENDED_PERMISSIONS.join(', ')}`,
    );
  }
  // The dots are escaped and the quotes are part of the pattern, so 1.2.3 matches neither 1x2x3
  // nor 1.2.30.
  if (!new RegExp(`versionName "${pkg.version.replace(/\./g, '\\.')}"`).test(gradle)) {
    failures.push(`the Android version name is not the package version ${pkg.version}`);
  }
  failures.push(...releaseProblems(gradle, dir));
  const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  if (!strings.includes('<string name="app_name">Velquor</string>')) {
    failures.push('the display name is not "Velquor"');
  }
  if (failures.length) {
    console.error(failures.join('\n'));
    process.exit(1);
  }
  console.log(
    `prebuild: cleartext permitted, permissions ${permissions.join(', ')}, main component VelquorZivav, ` +
      `AsyncStorage cap 256 MB, version name ${pkg.version} code ${versionCodeOf(pkg.version)}, ` +
      `release signed with ${SIGNING_SETTINGS.join(', ')}, icons and splash; ` +
      `refused: ${badPrebuild.why}; ${bareExport.why}; ${loopbackRelease.why}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/** What is wrong with the release build's signing, version code, icons and splash. */
function releaseProblems(gradle: string, dir: string): string[] {
  const problems: string[] = [];
  // The block is taken to end at the first closing brace indented by exactly four spaces, as in
  // the generated file. If the layout differs, the text is empty and the signing check below
  // reports a problem.
  const buildTypes = /buildTypes\s*\{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? '';
  const release = /\brelease\s*\{([^}]*)\}/.exec(buildTypes)?.[1] ?? '';
  if (
    !/signingConfig\s+signingConfigs\.release\b/.test(release) ||
    /signingConfigs\.debug/.test(release)
  ) {
    problems.push('the release build type is not signed with signingConfigs.release');
  }
  // The end is a closing brace at eight spaces, which steps over the brace of the inner if at
  // twelve; stopping at the first brace would cut the body short.
  const signing =
    /signingConfigs\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  // The debug keystore's file name and the password 'android' mark the template's debug key;
  // neither may appear in the release config.
  if (
    /debug\.keystore|'android'/.test(signing) ||
    !/storeFile file\(velquorSigning\./.test(signing)
  ) {
    problems.push("the release signing config does not take the build machine's upload key");
  }
  for (const name of SIGNING_SETTINGS) {
    // The quotes matter: they match the name in the plugin's list of settings to look up, not its
    // later uses such as velquorSigning.VELQUOR_UPLOAD_KEY_ALIAS.
    if (!gradle.includes(`'${name}'`)) problems.push(`the release signing does not read ${name}`);
  }
  if (!/throw new GradleException\("Release signing: set/.test(gradle)) {
    problems.push('a release build without its upload key would not stop');
  }
  const code = versionCodeOf(pkg.version);
  // The word boundary stops a longer number from passing: if the code were 102, versionCode 1020
  // would not match.
  if (!new RegExp(`versionCode ${code}\\b`).test(gradle)) {
    problems.push(
      `the Android versionCode is not ${code} (from the package version ${pkg.version})`,
    );
  }
  const res = join(dir, 'android/app/src/main/res');
  const adaptive = join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  // A missing file is read as empty text, so it is reported with the other problems and does not
  // throw.
  const adaptiveXml = existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : '';
  if (!/<foreground\b/.test(adaptiveXml) || !/<background\b/.test(adaptiveXml)) {
    problems.push('no adaptive icon with a foreground and a background');
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const files = existsSync(join(res, `mipmap-${density}`))
      ? readdirSync(join(res, `mipmap-${density}`))
      : [];
    for (const icon of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_background']) {
      // The dot after the name keeps ic_launcher_foreground.webp from passing as ic_launcher,
      // while any file extension is accepted.
      if (!files.some((f) => f.startsWith(`${icon}.`)))
        problems.push(`mipmap-${density} has no ${icon}`);
    }
  }
  const app = JSON.parse(readFileSync('app.json', 'utf8')).expo;
  // A plugin entry is either a bare name or a pair of name and options. Without a pair for the
  // splash screen, the image is undefined and is reported below.
  const splash =
    app.plugins.find((p: unknown) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1] ?? {};
  const sources = {
    icon: app.icon,
    'adaptive foreground': app.android?.adaptiveIcon?.foregroundImage,
    'adaptive background': app.android?.adaptiveIcon?.backgroundImage,
    'splash image': splash.image,
  };
  for (const [what, file] of Object.entries(sources)) {
    // These paths are resolved from the folder the script is run in. An unset path, a missing file
    // and a file that is not a PNG all give null; a side of 1024 passes and 1023 does not.
    const size = file && existsSync(file) ? pngSize(readFileSync(file)) : null;
    if (!size || size.width < 1024 || size.height < 1024) {
      problems.push(`the ${what} (${file ?? 'none'}) is not a PNG of at least 1024 px`);
    }
  }
  const colours = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  // The colour is matched without regard to case, since hex digits may be written either way, and
  // the angle brackets make it the whole value.
  if (!new RegExp(`name="splashscreen_background">${app.backgroundColor}<`, 'i').test(colours)) {
    problems.push(`the splash background is not the app's ${app.backgroundColor}`);
  }
  return problems;
}

/** Width and height from a PNG's header, or null when it is not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // Bytes 1 to 3 of a PNG spell its name. The width is the big-endian number in bytes 16 to 19 and
  // the height the one in 20 to 23, so 24 bytes are the least that can be read.
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}
