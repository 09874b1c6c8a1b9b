/**
 * The account service for the bench, in a process of its own as
 * `npm run account-service` runs it (the same start, database pool and HTTP
 * server), so that the load the bench makes does not share its thread. What
 * it would mail goes back to the bench over IPC instead, the code with it;
 * on the bench's word it writes teachers straight into its store, which
 * PGlite, held by this process alone, needs. KIVO_BENCH_SERVICE_PROCESSES
 * above 1 (PostgreSQL) runs that many copies on one port through
 * node:cluster, as `npm run account-service` does with
 * KIVO_ACCOUNT_SERVICE_PROCESSES.
 */
import cluster from "node:cluster";
import path from "node:path";
import type { MailMessage, Mailer } from "../server/kivo-mail";
import { createHostCipher } from "../server/kivo-host-cipher";
import { openAccountDatabase } from "../account-service/kivo-account-database";
import { newServiceKeys, serviceKeysFromText, serviceKeysText } from "../account-service/kivo-account-keys";
import { startAccountService } from "../account-service/kivo-account-service";
import { ACCOUNT_TABLES, openAccountStore } from "../account-service/kivo-account-store";

/** What the bench asks for. */
export type BenchServerCommand = { seed: { from: number; to: number; deviceKey: string } } | { stop: true };
/** What this process tells the bench. */
export type BenchServerNotice = { origin: string; kind: string } | { mail: { to: string; code: string | null } } | { seeded: number; seconds: number };

const send = (notice: BenchServerNotice) => process.send!(notice);

const url = process.env.KIVO_BENCH_SERVICE_DATABASE_URL || undefined;
const folder = process.env.KIVO_BENCH_SERVICE_DIR!;
const processes = Number(process.env.KIVO_BENCH_SERVICE_PROCESSES || 1);

const relayMail: Mailer = {
  description: "bench",
  send: async (message: MailMessage) =>
    void process.send!({ mail: { to: message.to, code: /\b(\d{6})\b/.exec(message.text)?.[1] ?? null } } satisfies BenchServerNotice),
};
const start = (database: Awaited<ReturnType<typeof openAccountDatabase>>, keys: ReturnType<typeof newServiceKeys>) =>
  startAccountService(
    { dataDir: folder, mailFrom: "Kivo <kivo@localhost>", mailsPerHour: 1_000_000_000 },
    { database, keys, mailer: relayMail, print: () => undefined },
  );

/** One copy of a group: its own pool, the group's keys; its mail goes through the group's first process. */
async function copy(): Promise<void> {
  const database = await openAccountDatabase({ url, folder: null });
  const service = await start(database, serviceKeysFromText(process.env.KIVO_BENCH_SERVICE_KEYS!));
  process.on("message", async () => {
    await service.close();
    await database.close();
    process.exit(0);
  });
  process.send!({ origin: service.origin, kind: database.kind } satisfies BenchServerNotice);
}

async function main(): Promise<void> {
  const database = await openAccountDatabase({ url, folder: url ? null : path.join(folder, "pglite") });
  if (url) await database.query(`TRUNCATE ${ACCOUNT_TABLES.join(", ")}`);
  const keys = newServiceKeys();
  const store = openAccountStore(database, { sealer: createHostCipher(keys.dataKey), lookupKey: keys.lookupKey });
  let origin: string;
  let stopCopies: () => Promise<unknown>;
  if (processes === 1) {
    const service = await start(database, keys);
    origin = service.origin;
    stopCopies = () => service.close();
  } else {
    const copies = Array.from({ length: processes }, () => cluster.fork({ KIVO_BENCH_SERVICE_KEYS: serviceKeysText(keys) }));
    const origins = await Promise.all(
      copies.map(
        (worker) =>
          new Promise<string>((resolve) =>
            worker.on("message", (notice: BenchServerNotice) => {
              if ("mail" in notice) send(notice);
              else if ("origin" in notice) resolve(notice.origin);
            }),
          ),
      ),
    );
    origin = origins[0];
    stopCopies = async () => {
      await Promise.all(copies.map((worker) => new Promise((resolve) => (worker.once("exit", resolve), worker.send("stop")))));
    };
  }
  process.on("message", async (command: BenchServerCommand) => {
    if ("stop" in command) {
      await stopCopies();
      await database.close();
      process.exit(0);
    }
    const { from, to, deviceKey } = command.seed;
    const began = performance.now();
    for (let start = from; start < to; start += 1000) {
      await database.transaction(async (tx) => {
        for (let index = start; index < Math.min(start + 1000, to); index += 1)
          await store.createAccount(tx, `teacher${index}@division.example`, `Teacher ${index}`, deviceKey, Date.now());
      });
    }
    send({ seeded: to, seconds: (performance.now() - began) / 1000 });
  });
  send({ origin, kind: processes === 1 ? database.kind : `${database.kind}, ${processes} processes` });
}

(cluster.isPrimary ? main() : copy()).catch((error: Error) => {
  process.stderr.write(`bench account service: ${error.stack ?? error.message}\n`);
  process.exit(1);
});
