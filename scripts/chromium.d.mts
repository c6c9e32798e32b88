/** Executable names looked up on PATH, in order. */
export declare const CHROMIUM_NAMES: readonly string[];
/** Launch flags shared by the browser tests and the bench. */
export declare const CHROMIUM_ARGS: readonly string[];
/**
 * `CHROMIUM_PATH` when set (throws when it names no executable), else the first
 * of {@link CHROMIUM_NAMES} on PATH, else `undefined`.
 */
export declare function findChromium(env?: NodeJS.ProcessEnv): string | undefined;
