import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist/app',
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rolldownOptions: {
      // Controller types keep their names, which the registry's messages and the developer console show.
      output: { keepNames: true },
      treeshake: {
        // Ionic's per-component modules are free of side effects, but the bundler only reads the package root's
        // flag, so without this one button pulls in every Ionic component.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { port: 5173 },
});
