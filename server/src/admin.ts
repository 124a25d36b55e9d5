// `npm run admin -- <command>`: asks the running service's operator's port, found from the
// same environment variables as the service's, to act on the current season.
import { runAdmin } from './admin_commands';

const { code, lines } = await runAdmin(process.argv.slice(2), process.env);
for (const line of lines) (code === 0 ? process.stdout : process.stderr).write(`${line}\n`);
process.exitCode = code;
