import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { offlineWorker } from './tooling/offline_worker.ts';
import { pdfjsAssets } from './tooling/pdfjs_assets.ts';

export default defineConfig({
  plugins: [react(), pdfjsAssets(), offlineWorker()],
  build: { target: 'es2023', chunkSizeWarningLimit: 1600 },
  preview: { port: 4173, host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
