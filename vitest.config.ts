/*
 * Runs the src, server and build tests in Node worker threads.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { screenScripts } from './build/screens.ts'

/**
 * Node has no DOMParser, so sanitizeHtml escapes its input unless a test supplies one.
 */
export default defineConfig({
  plugins: [vue(), screenScripts()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
})
