import { buildApp } from './app';
import { loadConfig } from './config';
import { seedIfEmpty } from './seed/index';

const config = loadConfig();
const app = await buildApp({ config, serveClient: true });
await seedIfEmpty(app);
await app.listen({ port: config.port, host: config.host });
console.log(`Animal help network on ${config.publicUrl} (API under ${config.publicUrl}/api)`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
