/**
 * The entry of `npm run -s market`: reads the settings file named by SHARELO_CONFIG and hands its hosts and
 * credentials to the market client's command line, which knows nothing of the app's settings.
 */
import { loadSettings } from './config/node-settings';
import { type CliIo, runCli } from './market/cli';

export function runMarketCli(argv: string[], io: CliIo): Promise<number> {
  return runCli(argv, io, () => loadSettings());
}

const isEntry = typeof process !== 'undefined' && /cli\.(ts|mjs|js)$/.test(process.argv[1] ?? '');
if (isEntry) {
  // A reader that stops early (| head) is not an error of this tool.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  const code = await runMarketCli(process.argv.slice(2), {
    out: (text) => process.stdout.write(text + '\n'),
    err: (text) => process.stderr.write(text + '\n'),
  });
  process.exitCode = code;
}
