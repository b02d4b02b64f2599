import { defineConfig } from 'vite';

export default defineConfig({
  build: {
    outDir: 'dist/app',
    target: 'es2022',
    sourcemap: true,
  },
});
