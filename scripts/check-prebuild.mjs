// Generates the Android project in a throw-away folder and checks what a native build
// would see: the main component name and the raised AsyncStorage database cap.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = process.cwd();
const dir = mkdtempSync(join(tmpdir(), 'velquor-prebuild-'));
try {
  for (const f of ['app.json', 'package.json', 'index.ts', 'tsconfig.json'])
    cpSync(f, join(dir, f));
  cpSync('plugins', join(dir, 'plugins'), { recursive: true });
  cpSync('src', join(dir, 'src'), { recursive: true });
  // The copy borrows the installed packages through a link, so the prebuild can load Expo and the
  // plugins' imports without an install.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // Running in the copy keeps the generated android folder out of the working tree. A non-zero
  // exit throws here, and only the tool's error output is shown.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const javaRoot = join(dir, 'android/app/src/main/java');
  // The recursive listing gives paths relative to javaRoot, so the file is found without knowing
  // the package folders, and the result is joined to javaRoot again to read it.
  const activity = readdirSync(javaRoot, { recursive: true }).find((f) =>
    String(f).endsWith('MainActivity.kt'),
  );
  if (!activity) throw new Error('prebuild made no MainActivity.kt');
  const main = readFileSync(join(javaRoot, String(activity)), 'utf8');
  const props = readFileSync(join(dir, 'android/gradle.properties'), 'utf8');
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Wrong values are collected so that one run reports them together; a file that is missing
  // altogether throws at once.
  const failures = [];
  // This name must equal the one index.ts registers, or Android finds no root component to start.
  if (!/getMainComponentName\(\)\s*:\s*String\s*=\s*"VelquorZivav"/.test(main)) {
    failures.push('MainActivity does not name "VelquorZivav" as its main component');
  }
  // The m flag ties the pattern to one whole line, so a value of 2560 or a commented-out property
  // does not pass.
  if (!/^AsyncStorage_db_size_in_MB=256$/m.test(props)) {
    failures.push('gradle.properties lacks AsyncStorage_db_size_in_MB=256');
  }
  if (!manifest.includes('android.permission.CAMERA')) {
    failures.push('AndroidManifest.xml does not declare the camera permission');
  }
  const strings = readFileSync(join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  if (!strings.includes('<string name="app_name">Velquor</string>')) {
    failures.push('the display name is not "Velquor"');
  }
  if (failures.length) {
    console.error(failures.join('\n'));
    process.exit(1);
  }
  console.log('prebuild: main component VelquorZivav, AsyncStorage cap 256 MB, camera declared');
} finally {
  rmSync(dir, { recursive: true, force: true });
}
