import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicyPlugin } from './build/content-security-policy.ts';
import { velmoThemePlugin } from './build/theme-plugin.ts';

/**
 * The browser platform is loaded with import() (the Android app takes the native one instead), so
 * the page would fetch it only after the entry chunk has run. A modulepreload link lets the browser
 * fetch and compile it alongside the entry chunk.
 */
function preloadWebPlatform(): Plugin {
  const entry = fileURLToPath(new URL('./src/platform/web/web-platform.ts', import.meta.url));
  return {
    name: 'velmo-preload-web-platform',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId === entry,
        );
        if (!chunk) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * Modules that stay out of the shared chunk (see `codeSplitting` below). The offline QR's record
 * keeping is not among them: sign-in and sign-out use it, without the curve code.
 */
const loadedApart =
  /node_modules[\\/](@noble|qrcode|dijkstrajs|barcode-detector|zxing-wasm|mime|@capacitor|@capacitor-community|@capacitor-mlkit|@capgo|@aparajita)[\\/]|src[\\/](core[\\/]offline-qr[\\/](?!customer-credentials\.)|platform[\\/]native[\\/])/;

export default defineConfig({
  plugins: [react(), velmoThemePlugin(), preloadWebPlatform(), contentSecurityPolicyPlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: {
      // A lazy chunk's own imports are fetched when it runs, not preloaded beside it: a preload
      // that fails offline would leave those URLs failed for good in some Chromium versions, and
      // the chunk could then never load without a reload (src/platform/lazy-module.ts). The
      // page's own preloads stay, and so do a lazy chunk's stylesheets.
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // Modules that several chunks share go into one shared chunk instead of a dozen
              // small ones: each file the page starts with costs it a request and parser time.
              // The QR code, camera and crypto libraries and the native platform keep chunks of
              // their own, so they still load only where they are used.
              name: 'shell',
              minShareCount: 2,
              test: (id: string) => !loadedApart.test(id),
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
