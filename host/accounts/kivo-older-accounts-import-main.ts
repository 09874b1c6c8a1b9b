/**
 * `npm run account-import -- --data-dir DIR`: the operator's import of an
 * older desktop installation's teacher accounts into a shared account
 * service (a host that uses its own service imports them itself at start).
 * The host must be stopped; the service's database is named as the service
 * is started (KIVO_ACCOUNT_DATABASE_URL, else its PGlite folder under
 * KIVO_ACCOUNT_SERVICE_DATA_DIR) and its keys file must be the service's own
 * (KIVO_ACCOUNT_KEYS_FILE). The same journal as the host's own import makes
 * a second run, or a run after one that was stopped, safe.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { ACCOUNT_API_PREFIX, ACCOUNT_ROUTES } from "../../account-service/kivo-account-api";
import { openAccountDatabase } from "../../account-service/kivo-account-database";
import { importAccounts } from "../../account-service/kivo-account-import";
import { loadOrCreateServiceKeys } from "../../account-service/kivo-account-keys";
import { readServiceSettings } from "../../account-service/kivo-account-service-main";
import { devicePublicKey } from "../../account-service/kivo-device-proof";
import { createHostCipher } from "../../server/kivo-host-cipher";
import { DATABASE_FILE } from "../desktop/kivo-host-database";
import { readHostSettings } from "../desktop/kivo-host-settings";
import { openHostStorage } from "../desktop/kivo-host-storage";
import { keySourceFor } from "../desktop/kivo-key-source";
import { openLocalAccount } from "./kivo-account-local";
import { importOlderAccounts, importSummaryText, openOlderAccounts } from "./kivo-older-accounts";

/** True when something answers HTTP at the service's address (it is running). */
async function answersAt(host: string, port: number): Promise<boolean> {
  const address = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  try {
    await fetch(`http://${address.includes(":") ? `[${address}]` : address}:${port}${ACCOUNT_API_PREFIX}${ACCOUNT_ROUTES.health}`, {
      signal: AbortSignal.timeout(2000),
    });
    return true;
  } catch {
    return false;
  }
}

/** Runs the import; the exit status (0 also when there was nothing to import). */
export async function runOlderAccountsImport(argv: readonly string[], env: NodeJS.ProcessEnv, print: (line: string) => void): Promise<number> {
  const host = readHostSettings(argv, env);
  const service = readServiceSettings(env);
  if (!existsSync(path.join(host.dataDir, DATABASE_FILE))) {
    print(`${host.dataDir} holds no Kivo database: name the desktop host's data folder with --data-dir.`);
    return 1;
  }
  const keysFile = service.keysFile ?? path.join(service.dataDir ?? ".", "kivo-account-keys.json");
  // A keys file made here would seal addresses the service cannot find.
  if (!existsSync(keysFile)) {
    print(`${keysFile} is missing: give the account service's own keys file (KIVO_ACCOUNT_KEYS_FILE).`);
    return 1;
  }
  const pgliteFolder = path.join(service.dataDir ?? ".", "pglite");
  if (!service.databaseUrl && !existsSync(pgliteFolder)) {
    print(`No account service database at ${pgliteFolder}: set KIVO_ACCOUNT_DATABASE_URL, or KIVO_ACCOUNT_SERVICE_DATA_DIR to the service's folder.`);
    return 1;
  }
  if (!service.databaseUrl && (await answersAt(service.host ?? "127.0.0.1", service.port ?? 8791))) {
    // PGlite serves one process at a time: a second one writing beside the service would damage its files.
    print(`The account service answers at port ${service.port}: stop it first, as its PGlite database serves one process at a time.`);
    return 1;
  }
  const storage = openHostStorage(host.dataDir, keySourceFor(host.keyStore, host.dataDir, host.keyFile));
  try {
    if (!storage.keyOpensData) {
      print(`The storage key does not open the data in ${host.dataDir}.`);
      return 1;
    }
    const older = openOlderAccounts(storage);
    const deviceKey = devicePublicKey(openLocalAccount(storage).deviceKey);
    const pending = older.pending("operator", deviceKey);
    if (pending === null) {
      print(older.hasOlderTables ? "The older teacher accounts of this folder were imported before." : "This folder holds no older teacher accounts.");
      return 0;
    }
    const keys = loadOrCreateServiceKeys(keysFile);
    const database = await openAccountDatabase({ url: service.databaseUrl, folder: pgliteFolder });
    try {
      const summary = await importOlderAccounts({
        older,
        target: "operator",
        pending,
        importer: (accounts) => importAccounts(database, { sealer: createHostCipher(keys.dataKey), lookupKey: keys.lookupKey }, accounts),
        log: { warn: print },
      });
      print(`The older teacher accounts of ${host.dataDir} are in the account service (${database.kind}): ${importSummaryText(summary)}.`);
      return 0;
    } finally {
      await database.close();
    }
  } finally {
    await storage.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runOlderAccountsImport(process.argv.slice(2), process.env, (line) => void process.stdout.write(`${line}\n`)).then(
    (status) => process.exit(status),
    (error: Error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    },
  );
}
