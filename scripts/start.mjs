// `npm start`: runs the TypeScript reference back end (server/main.ts) through tsx, in this
// very process (package.json execs it), so a signal sent to `npm start` reaches the server.
import console from 'node:console';
import process from 'node:process';
import { register } from 'tsx/esm/api';

register();
const { main, StartError } = await import('../server/main.ts');
try {
  await main(process.argv.slice(2));
} catch (error) {
  // A known cause is one line naming the setting to change; anything else keeps its stack.
  console.error(error instanceof StartError ? error.message : error);
  process.exit(1);
}
