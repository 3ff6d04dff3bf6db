/**
 * npm start [-- --port PORT --data DIR --reset]
 *
 * Prepares the sandbox back end's data (seeding it on first use), builds the app with that
 * sandbox's service account and geocoding key, and serves both on one address.
 */
import { resolve } from 'node:path';
import { prepareData, startServer } from '../server/index';
import { buildApp } from './build';
import { sandboxBuildEnv } from './sandbox-env';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(flag('--port') ?? 8100);
  const data = resolve(flag('--data') ?? '.sandbox');
  const reset = process.argv.includes('--reset');

  const settings = prepareData({ data, reset });
  buildApp(sandboxBuildEnv(settings));
  const server = await startServer({ port, data, appDir: resolve('dist/app/browser') });
  const url = server.url.replace('127.0.0.1', 'localhost');
  console.log('');
  console.log(`App e back end de demonstração em ${url}`);
  console.log(`Cliente de demonstração: CPF ${settings.demoCpf}, senha ${settings.demoSenha}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
