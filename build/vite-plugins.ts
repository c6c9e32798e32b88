/**
 * Build helpers: the `rpx` design unit, the published version file and the
 * pre-compressed copies of the build that the service sends.
 */
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin as PostcssPlugin } from 'postcss';
import type { Plugin } from 'vite';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/**
 * The layout is drawn on a 750-unit-wide design: `30rpx` becomes
 * `calc(30 * var(--rpx))`, and `--rpx` is the phone frame's width / 750.
 */
export function rpxUnits(): PostcssPlugin {
  return {
    postcssPlugin: 'vemlo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}

/** Writes `version.json` (the version name and this build's id) for the upgrade check. */
export function versionFile(version: string, buildId: string): Plugin {
  return {
    name: 'vemlo-version-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ version, buildId }),
      });
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ttf|webmanifest)$/;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Writes `.br` and `.gz` beside every compressible file of the build. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vemlo-precompress',
    apply: 'build',
    configResolved(cfg) {
      outDir = cfg.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const body = readFileSync(file);
        if (body.length < 512) continue;
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}
