// The operator's workspace commands, beside a running service: npm run workspace -- <command> <ws>
// (show, protect, key). DATA_DIR or DATABASE_URL, PUBLIC_URL, HOST and PORT as for npm start.
import { readConfig } from '../server/config.ts';
import { runOperatorCommand } from '../server/operator.ts';

try {
  process.exitCode = await runOperatorCommand(process.argv.slice(2), readConfig(process.env), (line) =>
    console.log(line),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
