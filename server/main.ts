import { parseArgs } from 'node:util';
import { iniciarCozinha } from './cozinha';
import { ESCALA_PADRAO } from './escala';
import { startServer } from './index';

// npm run sandbox -- --port PORT --data DIR [--reset] [--test-control] [--seed-scale] [--simulate-kitchen]
// (SANDBOX_ESCALA=1 in the environment seeds at scale too, for tools that start it for you)
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8100' },
    data: { type: 'string', default: '.sandbox' },
    reset: { type: 'boolean', default: false },
    'test-control': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    // A long menu (category 40) and a long history for the demo customer, for measuring.
    'seed-scale': { type: 'boolean', default: false },
    // The restaurant moving each new order through its statuses (server/cozinha.ts).
    'simulate-kitchen': { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, got ${values.port}`);
  process.exit(2);
}

startServer({ port, data: values.data!, reset: values.reset, testControl: values['test-control'], quiet: values.quiet,
  escala: values['seed-scale'] || process.env['SANDBOX_ESCALA'] === '1' ? ESCALA_PADRAO : undefined })
  .then((server) => {
    console.log(`sandbox listening on ${server.url}${values['test-control'] ? ' (test control on)' : ''}`);
    const cozinha = values['simulate-kitchen'] ? iniciarCozinha({ data: values.data! }) : null;
    const stop = () => {
      cozinha?.parar();
      server.close().then(() => process.exit(0), () => process.exit(1));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })
  .catch((error: Error) => {
    console.error(`sandbox failed to start: ${error.message}`);
    process.exit(1);
  });
