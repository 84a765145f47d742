// Runs the Firebase Authentication tests against the Auth emulator. firebase-tools is a development tool of about
// 300 MB, kept out of the app's dependencies: it is installed into .tmp/firebase-tools on first use.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const FIREBASE_TOOLS = '15.38.1';
const prefix = join('.tmp', 'firebase-tools');
const bin = join(prefix, 'node_modules', '.bin', 'firebase');
const run = (command, args) => spawnSync(command, args, { stdio: 'inherit' }).status ?? 1;

if (!existsSync(bin)) {
  console.log(`Installing firebase-tools ${FIREBASE_TOOLS} into ${prefix} (once)…`);
  const status = run('npm', [
    'install',
    '--prefix',
    prefix,
    '--no-audit',
    '--no-fund',
    '--no-save',
    `firebase-tools@${FIREBASE_TOOLS}`,
  ]);
  if (status !== 0) process.exit(status);
}
// A "demo-" project needs no Google account and never reaches the real service.
process.exit(
  run(bin, [
    'emulators:exec',
    '--only',
    'auth',
    '--project',
    'demo-sharelo',
    'npx vitest run --config vitest.firebase.config.ts',
  ]),
);
