/**
 * The Capacitor command line (`add`, `sync`, `copy`, `update`, `open`) on this project's Node floor:
 *
 *   npx tsx scripts/cap.ts sync
 *
 * The CLI's own launcher (`npx cap`) refuses to start below Node 22, while this project stays on
 * Node 20.19 (Angular 21 and the sandbox's SQLite binding are chosen for it). The commands the
 * native shells need run unchanged on Node 20, as the native shells' test shows, so this starts the
 * CLI's program directly. On Node 22 or newer `npx cap ...` does the same.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const cli = require('@capacitor/cli/dist/index') as { run(): Promise<void> };

void cli.run();
