// Makes a new PGlite database in the folder named on the command line, then
// exits. It runs as a process of its own: PGlite's initdb leaves hundreds of
// megabytes behind (a second WebAssembly instance, its heap's copy, freed
// memory the allocator keeps), and only the end of a process gives all of it
// back. Plain JavaScript, so that it needs no TypeScript loader.
import { PGlite } from "@electric-sql/pglite";

// The process that asked ended (a terminated worker, a killed host): stop too.
process.stdin.on("end", () => process.exit(1));
process.stdin.resume();

const db = await PGlite.create(process.argv[2]);
await db.close();
process.exit(0);
