import { defineConfig } from 'vite';

export default defineConfig({
  root: 'game',
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
