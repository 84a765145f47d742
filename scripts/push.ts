// Sends a push message to every browser subscribed to the topic "updates": npm run push -- <title> <body>
import { loadSettings } from '../src/config/node-settings';
import { openServerDatabase } from '../server/data';
import { sendToTopic, vapidKeys } from '../server/push';
import { openPostgres, SqliteStore, type SqlStore } from '../server/storage';

const [title, ...words] = process.argv.slice(2);
const body = words.join(' ');
if (!title || !body) {
  console.error('Usage: npm run push -- <title> <body>');
  process.exit(2);
}
const settings = loadSettings();
if (settings.firebase) {
  console.error('Firebase is configured: send push messages from the Firebase console (Cloud Messaging).');
  process.exit(2);
}
// The subscriptions live where the server keeps them: the shared database when one is set.
const db: SqlStore = settings.database
  ? await openPostgres(settings.database.url, 2)
  : new SqliteStore(openServerDatabase(settings.dataDir));
try {
  const outcome = await sendToTopic(
    'updates',
    { notification: { title, body } },
    { db, keys: vapidKeys(settings.dataDir), subject: `mailto:${settings.maker.email}` },
  );
  console.log(
    `Sent to ${outcome.sent}; ${outcome.removed} gone and dropped; ${outcome.failed} failed; ` +
      `${outcome.refused} refused (not a push service address).`,
  );
  process.exitCode = outcome.failed > 0 && outcome.sent === 0 ? 1 : 0;
} finally {
  await db.close();
}
