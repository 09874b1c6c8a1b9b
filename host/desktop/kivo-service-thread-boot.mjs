// The first module of every service thread. A worker does not inherit the
// TypeScript loader of `node --import tsx`, so it registers its own before it
// loads the service's module.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
