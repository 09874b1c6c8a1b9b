/**
 * The two one-way channels: usage counts (`KIVOAggregateTelemetry`: how many
 * classes and children were created, nothing else, kept locally) and start-up
 * markers (`KIVOStartupDiagnostics`: fixed words kept in a bounded local log).
 * Neither stores anything the page did not send as one of its fixed words.
 */
import type { HostModule } from "./kivo-host-runtime";

export const TELEMETRY_EVENTS = Object.freeze(["CLASS_CREATED", "CHILD_CREATED"] as const);
export const MARKER_WORD = /^[A-Z][A-Z0-9_]{0,63}$/;
/** The marker log keeps this many of the latest words. */
export const MARKER_LOG_LIMIT = 1000;

export const usageHostModule: HostModule = {
  name: "usage counts and start-up markers",
  install(runtime) {
    const { database } = runtime.storage;
    const { db } = database;
    db.exec(`CREATE TABLE IF NOT EXISTS telemetry_counts (event TEXT PRIMARY KEY, count INTEGER NOT NULL) STRICT;
      CREATE TABLE IF NOT EXISTS startup_markers (id INTEGER PRIMARY KEY AUTOINCREMENT, at TEXT NOT NULL, marker TEXT NOT NULL) STRICT`);
    const count = db.prepare("INSERT INTO telemetry_counts (event, count) VALUES (?, 1) ON CONFLICT(event) DO UPDATE SET count = count + 1");
    const addMarker = db.prepare("INSERT INTO startup_markers (at, marker) VALUES (?, ?)");
    const trimMarkers = db.prepare("DELETE FROM startup_markers WHERE id <= (SELECT id FROM startup_markers ORDER BY id DESC LIMIT 1 OFFSET ?)");

    // Markers come in bursts at start-up: they are written together, once per burst.
    let pending: { at: string; marker: string }[] = [];
    let flushTimer: NodeJS.Timeout | null = null;
    const flush = db.transaction(() => {
      for (const entry of pending.splice(0, pending.length)) addMarker.run(entry.at, entry.marker);
      trimMarkers.run(MARKER_LOG_LIMIT);
    });
    const flushNow = () => {
      if (flushTimer) clearTimeout(flushTimer);
      flushTimer = null;
      if (pending.length === 0) return;
      try {
        flush();
        database.afterWrite();
      } catch {
        pending = [];
        runtime.log.warn("Start-up markers could not be stored.");
      }
    };
    runtime.onClose(flushNow);

    runtime.registry.define("KIVOAggregateTelemetry", {
      record: {
        mode: "sync",
        handle: (args) => {
          const [event] = args;
          if (args.length !== 1 || !(TELEMETRY_EVENTS as readonly unknown[]).includes(event)) return false;
          count.run(event as string);
          database.afterWrite();
          return true;
        },
      },
    });
    runtime.registry.define("KIVOStartupDiagnostics", {
      report: {
        mode: "send",
        handle: ([marker]) => {
          if (typeof marker !== "string" || !MARKER_WORD.test(marker)) return;
          pending.push({ at: new Date().toISOString(), marker });
          if (pending.length >= MARKER_LOG_LIMIT) flushNow();
          else if (!flushTimer) flushTimer = setTimeout(flushNow, 200);
        },
      },
    });
  },
};
