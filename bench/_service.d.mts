import type { ChildProcess } from 'node:child_process';

export interface Served {
  /** `http://127.0.0.1:<port>` */
  base: string;
  child: ChildProcess;
  /** What the process printed, chunk by chunk. */
  log: string[];
}

/**
 * Starts the service on a free port with a fresh database in `folder`, serving the client
 * built into `dist`; resolves once it answers `readyPath` (default `/`).
 */
export declare function startService(
  folder: string,
  dist: string,
  env?: Record<string, string>,
  options?: { readyPath?: string },
): Promise<Served>;
/** Starts the bare Fastify app (one route, `/bare`) in a process of its own on a free port. */
export declare function startBareFastify(): Promise<Served>;
/** Stops a child with SIGTERM (SIGKILL after 5 s); resolves once it has exited. */
export declare function stopService(child: ChildProcess): Promise<void>;

/** A GET of the service's API that must succeed: its `data`. */
export declare function call(base: string, path: string, params: Record<string, string | number>): Promise<unknown>;

/** A JSON POST of the service's API that must succeed: its `data`. */
export declare function post(base: string, path: string, data: unknown): Promise<unknown>;
