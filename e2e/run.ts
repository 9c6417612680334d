// Runs the end-to-end flows with Playwright Test (playwright.config.ts).
// Usage: npm run e2e -- [--build] [filter] [playwright test options]
//   --build  rebuilds the web export first (CI always does)
//   filter   runs the flows whose file name or title contains it
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const build = args.includes('--build');
const rest = args.filter((a) => a !== '--build');
const filter = rest[0] && !rest[0].startsWith('-') ? rest.shift() : null;
// Playwright's grep is a pattern over the file name and the title; a filter is plain text.
const grep = filter ? ['--grep', filter.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')] : [];

const cli = require.resolve('@playwright/test/cli');
const { status, error } = spawnSync(process.execPath, [cli, 'test', ...grep, ...rest], {
  stdio: 'inherit',
  env: { ...process.env, ...(build ? { E2E_BUILD: '1' } : {}) },
});
if (error) throw error;
process.exit(status ?? 1);
