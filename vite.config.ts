import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { precompress, rpxUnits, versionFile } from './build/vite-plugins.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const buildId = process.env.VEMLO_BUILD_ID || `${pkg.version}-${Date.now().toString(36)}`;
const servicePort = process.env.VEMLO_PORT || '3000';

export default defineConfig({
  plugins: [vue(), versionFile(pkg.version, buildId), precompress()],
  envPrefix: 'VEMLO_',
  publicDir: 'src/public',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_ID__: JSON.stringify(buildId),
    // every component is written with setup(): the options API stays out of the bundle
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [rpxUnits()] } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    // the user agreement is a page of its own, shipped as dist/static/html/agreement.html
    rolldownOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        agreement: fileURLToPath(new URL('./static/html/agreement.html', import.meta.url)),
      },
      output: {
        // a kit service the browser kit loads at its first use is named by its folder, not all "browser"
        chunkFileNames: (chunk) => {
          const service = /\/src\/kit\/([^/]+)\/browser\.ts$/.exec(chunk.facadeModuleId ?? '')?.[1];
          return service ? `assets/kit-${service}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  server: {
    // the dev server hands service calls and media to the local service
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/uploads': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
      '/sns': `http://127.0.0.1:${servicePort}`,
    },
  },
});
