/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerCompileEntry } from './scripts/compile-hints.ts';
import { preloadFontsWhenCached } from './scripts/font-preload.ts';

const BACKGROUND = '#0a0c0b';

const isNativeModule = (id: string): boolean =>
  /[\\/]node_modules[\\/](?:@capacitor[\\/]|capacitor-secure-storage-plugin[\\/])/.test(id);

export default defineConfig(({ command }) => ({
  // React Router's package points every bundler at its development build, checks and warnings
  // included; a build takes the production one it ships next to it.
  resolve: {
    alias:
      command === 'build'
        ? [
            {
              find: /^react-router$/,
              replacement: fileURLToPath(
                new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
              ),
            },
          ]
        : [],
  },
  plugins: [
    react(),
    tailwindcss(),
    eagerCompileEntry(),
    // the faces in the first frame, from the offline copy; a first visit leaves them to the stylesheet
    preloadFontsWhenCached(),
    // Installable, and opens with the network off: the service worker precaches the whole build,
    // the scanner's chunk and decoder included, and answers every app route with the shell.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'inline',
      includeAssets: ['logo.png', 'icons/apple-touch-icon.png'],
      manifest: {
        id: '/',
        name: 'Bar by Velmaro — bartender studio',
        short_name: 'Velmaro',
        description: 'Bar by Velmaro — bartender studio',
        lang: 'ru',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: BACKGROUND,
        theme_color: BACKGROUND,
        categories: ['food', 'productivity'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,svg,wasm,webmanifest}'],
        navigateFallback: '/index.html',
        // the server's API answers for itself, whatever the case of its path; the test sees the
        // path and query undecoded
        navigateFallbackDenylist: [/^\/api(?:[/?]|%2f|$)/i],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        // the barcode decoder's .wasm is larger than the default limit
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        // Only the native shell loads its plugins, from its own bundle: a browser's offline copy
        // would download them for nothing.
        globIgnores: ['**/node_modules/**/*', 'assets/native-*.js'],
      },
    }),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      output: {
        // the native shell's plugins and their core, by a name the offline copy leaves out
        chunkFileNames: (chunk) =>
          chunk.moduleIds.length > 0 && chunk.moduleIds.every(isNativeModule)
            ? 'assets/native-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'build',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
    ],
  },
}));
