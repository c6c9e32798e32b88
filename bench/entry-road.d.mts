/** One chunk of the client build, as the entry-road bench lists it (`bench/out/entry-road/chunks.json`). */
export interface BuildChunk {
  file: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** the chunk's facade module, relative to the repository ('' when it has none) */
  facade: string;
  /** files of the chunks it imports statically */
  imports: string[];
  /** its modules, relative to the repository */
  modules: string[];
}

/**
 * What breaks "every route page is its own lazy chunk": page modules in the
 * entry chunk or in a chunk it imports statically, and route pages that are
 * not the facade of a lazily loaded chunk of their own.
 */
export declare function lazyPageProblems(chunks: BuildChunk[]): { routes: string[]; problems: string[] };

/** Why the entry script's headers fail "sent compressed, cached as immutable" ('' when they pass). */
export declare function entryHeaderProblem(headers: { encoding: string; cacheControl: string }): string;

/** What a response counts towards: 'js', 'css' or nothing, by its path or else its content type. */
export declare function kindOf(pathname: string, contentType: string): 'js' | 'css' | undefined;
