// `npm start`: runs the TypeScript reference back end (server/main.ts) through tsx.
import console from 'node:console';
import process from 'node:process';
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../server/main.ts');
try {
  await main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
