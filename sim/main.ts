// `npm run sim`: the demo shop's cloud and shop PC on this machine's loopback.
import { parseSettings, usage } from './settings';
import { startSim } from './sim';
import { SECOND_ACCOUNT } from './second';

/**
 * Settings are parsed before the sim starts, so a bad flag ends the run before startSim is called.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(usage());
    return;
  }
  let parsed: ReturnType<typeof parseSettings>;
  try {
    parsed = parseSettings(args, process.env);
  } catch (e) {
    console.error(`sim: ${(e as Error).message}\n\n${usage()}`);
    // Exit code 2 marks bad settings, while a failed start exits with 1 below. Leaving here is
    // also what guarantees that `parsed` is set for the lines after the catch.
    process.exit(2);
  }
  const { options, quiet } = parsed;
  // With `quiet` the `log` key is left out altogether, so the sim gets no logger from here.
  const sim = await startSim({
    ...options,
    ...(quiet ? {} : { log: (line) => console.log(line) }),
  });
  const books = sim.books();
  console.log(
    `Demo shop "${books.shop_name}" (${books.items.length} items, ${books.parties.length} parties)`,
  );
  console.log(`  cloud:    ${sim.cloudUrl}`);
  console.log(`  shop PC:  ${sim.pcUrl}   (install ${sim.installId})`);
  console.log(`  sign in:  ${sim.email} / ${sim.password}`);
  const other = SECOND_ACCOUNT;
  console.log(`  or:       ${other.email} / ${other.password}   (another shop, no PC)`);
  console.log(`  controls: ${sim.cloudOrigin}/__sim/…  and  ${sim.pcUrl}/__sim/…`);

  // The exit waits for close() to resolve, so a stop by Ctrl+C or SIGTERM ends with code 0 once
  // the sim is down.
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('sim: could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
