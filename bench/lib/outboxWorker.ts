// One push sender process of the outbox benchmark: sends what is due, as fast as it comes, until it is killed.
import { openDatabase } from '../../server/src/db/database';
import { sendDue, webPushTransport } from '../../server/src/push/sender';

const url = process.argv[2];
const { db } = await openDatabase(url, { poolSize: 4 });
const web = webPushTransport({
  publicKey: process.env.VAPID_PUBLIC_KEY as string,
  privateKey: process.env.VAPID_PRIVATE_KEY as string,
  subject: 'mailto:bench@larkspur.test',
});
const leaseMs = Number(process.env.LEASE_MS ?? 2000);
for (;;) {
  try {
    const done = await sendDue(db, { transports: { web }, leaseMs, batch: 10 });
    if (done.sent + done.retried + done.dropped === 0) await new Promise((r) => setTimeout(r, 20));
  } catch (err) {
    console.error(String(err));
    await new Promise((r) => setTimeout(r, 50));
  }
}
