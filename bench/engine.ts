/**
 * What the engine benches (linear.ts, narrow.ts) share: the host their runner is handed
 * under Node, and the Hermes column, an esbuild bundle of an entry of theirs run in
 * hermes-engine-cli, the only Hermes host on the registry (a 2022 engine, not the one the
 * app ships).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildSync } from 'esbuild';

/** What a bench's runner needs of the engine it runs in. */
export interface EngineHost {
  /** Milliseconds that one call of `run` takes. */
  time: (run: () => void) => number;
  print: (line: string) => void;
  label: string;
}

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const CLI = join(ROOT, 'node_modules', 'hermes-engine-cli');
const HERMES = join(CLI, `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`, 'hermes');

/** The host under Node, labelled with its version and V8's. */
export const nodeHost: EngineHost = {
  time: (run) => {
    const start = performance.now();
    run();
    return performance.now() - start;
  },
  print: (line) => console.log(line),
  label: `Node ${process.version} (V8 ${process.versions.v8})`,
};

/** The Hermes host's name, version and bytecode, and which Hermes it is not. */
export function hermesLabel(): string {
  const { version } = JSON.parse(readFileSync(join(CLI, 'package.json'), 'utf8')) as {
    version: string;
  };
  const bytecode = /HBC bytecode version: (\d+)/.exec(
    execFileSync(HERMES, ['-version'], { encoding: 'utf8' }),
  )?.[1];
  return (
    `hermes-engine-cli ${version} (Hermes of 2022, bytecode ${bytecode ?? '?'}; ` +
    'not the Hermes 1.0, bytecode 98, that the app ships)'
  );
}

/**
 * Bundles `entry` (a file in bench/) with `globals` declared ahead of it (BENCH_LABEL
 * among them) and runs it in the Hermes host, printing what it prints. Gives false when
 * the run failed.
 */
export function runInHermes(entry: string, globals: Record<string, unknown>): boolean {
  mkdirSync(OUT, { recursive: true });
  const bundle = buildSync({
    entryPoints: [join(ROOT, 'bench', entry)],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2015',
  });
  const script = join(OUT, entry.replace(/Hermes\.ts$/, '.hermes.js'));
  const prelude = Object.entries(globals)
    .map(([name, value]) => `var ${name} = ${JSON.stringify(value)};\n`)
    .join('');
  writeFileSync(script, prelude + bundle.outputFiles[0].text);
  try {
    process.stdout.write(execFileSync(HERMES, ['-O', script], { encoding: 'utf8' }));
    return true;
  } catch (error) {
    process.stdout.write(String((error as { stdout?: unknown }).stdout ?? ''));
    process.stderr.write(String((error as { stderr?: unknown }).stderr ?? ''));
    return false;
  }
}
