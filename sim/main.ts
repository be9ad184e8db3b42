// `npm start`: the local cloud on a fixed port, serving the built app.
import { createSim } from './server';
import { DEMO_USER } from './seed';
import { consoleLog } from './log';
import { isLoopback } from './account';
import { HOME_NETWORK } from './pairing';

const args = process.argv.slice(2);
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dbPath = process.env.SIM_DB ?? ':memory:';

const sim = await createSim({
  dbPath,
  devTools: isLoopback(host) || process.env.SIM_DEV_TOOLS === '1',
  pushPeriodMs: Number(process.env.SIM_PUSH_MS ?? 10_000) || 0,
  staticDir: args.includes('--no-static') ? undefined : 'dist',
  log: consoleLog(),
});
await sim.server.listen({ port, host });
const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
console.log(`App and local cloud at http://${shown}:${port}/`); // eslint-disable-line no-console
console.log(`Demo login: ${DEMO_USER.username} / ${DEMO_USER.password}`); // eslint-disable-line no-console
// The made-up home network of the pairing stand-in (not a real network's password).
console.log(`Pairing: home Wi-Fi "${HOME_NETWORK.ssid}", password ${HOME_NETWORK.password}`); // eslint-disable-line no-console

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void sim.server.close().then(() => process.exit(0));
  });
}
