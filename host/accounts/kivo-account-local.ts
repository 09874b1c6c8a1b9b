/**
 * What this installation keeps of its account: the device key pair made at
 * first start, and the session it holds (the refresh token, the account's
 * workspace scope and verified address), and, for the account service this
 * host runs itself, that service's keys. All are sealed with the storage
 * key in the host's database, so they are as safe as the workspace is (the
 * key file owner-only, or the operating system's keyring).
 */
import { createPrivateKey, type KeyObject } from "node:crypto";
import { newDeviceKey } from "../../account-service/kivo-device-proof";
import { newServiceKeys, serviceKeysFromText, serviceKeysText, type ServiceKeys } from "../../account-service/kivo-account-keys";
import type { HostStorage } from "../desktop/kivo-host-storage";

const DEVICE_KEY = "account-device-key";
const DEVICE_KEY_LABEL = "kivo-host/account-device-key";
const SESSION = "account-session";
const SERVICE_KEYS = "account-service-keys";
const SERVICE_KEYS_LABEL = "kivo-host/account-service-keys";
const CREDENTIAL_KEY = "account-credential-public-key";
const CREDENTIAL_KEY_LABEL = "kivo-host/account-credential-public-key";
const SESSION_LABEL = "kivo-host/account-session";

export interface HeldSession {
  refreshToken: string;
  dataScope: string;
  email: string;
}

export interface LocalAccount {
  readonly deviceKey: KeyObject;
  held(): HeldSession | null;
  hold(session: HeldSession | null): void;
  /** The in-process service's keys, made at its first start. */
  serviceKeys(): ServiceKeys;
  /** The last access-token public key a remote service published (for a start without a connection). */
  rememberedCredentialKey(): string | null;
  rememberCredentialKey(publicKeyRawBase64: string): void;
}

export function openLocalAccount(storage: Pick<HostStorage, "database" | "cipher">): LocalAccount {
  const { db } = storage.database;
  const read = (name: string, label: string) => {
    const row = db.prepare("SELECT value FROM host_meta WHERE name = ?").get(name) as { value: Buffer } | undefined;
    return row ? storage.cipher.open(row.value, label) : null;
  };
  const write = (name: string, label: string, value: Buffer | null) => {
    if (value === null) db.prepare("DELETE FROM host_meta WHERE name = ?").run(name);
    else
      db.prepare("INSERT INTO host_meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value").run(
        name,
        storage.cipher.seal(value, label),
      );
    storage.database.afterWrite();
  };
  let deviceKey: KeyObject;
  const stored = read(DEVICE_KEY, DEVICE_KEY_LABEL);
  if (stored) deviceKey = createPrivateKey({ key: stored, format: "der", type: "pkcs8" });
  else {
    deviceKey = newDeviceKey();
    write(DEVICE_KEY, DEVICE_KEY_LABEL, deviceKey.export({ format: "der", type: "pkcs8" }));
  }
  let held = (() => {
    const text = read(SESSION, SESSION_LABEL);
    return text ? (JSON.parse(text.toString("utf8")) as HeldSession) : null;
  })();
  return {
    deviceKey,
    serviceKeys() {
      const text = read(SERVICE_KEYS, SERVICE_KEYS_LABEL);
      if (text) return serviceKeysFromText(text.toString("utf8"));
      const keys = newServiceKeys();
      write(SERVICE_KEYS, SERVICE_KEYS_LABEL, Buffer.from(serviceKeysText(keys), "utf8"));
      return keys;
    },
    rememberedCredentialKey: () => read(CREDENTIAL_KEY, CREDENTIAL_KEY_LABEL)?.toString("utf8") ?? null,
    rememberCredentialKey: (key) => write(CREDENTIAL_KEY, CREDENTIAL_KEY_LABEL, Buffer.from(key, "utf8")),
    held: () => held,
    hold(session) {
      write(SESSION, SESSION_LABEL, session === null ? null : Buffer.from(JSON.stringify(session), "utf8"));
      held = session;
    },
  };
}
