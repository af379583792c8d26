// Builds the web edition with the sandbox payment and a WeChat appid (for the binding in
// the stand-in WeChat browser), and starts the demo server once per run, on a free port
// with a fresh in-memory database. The address reaches the tests through E2E_BASE_URL, the
// shop console's password through CONSOLE_PASSWORD; the server stops when the run ends.
// E2E_SKIP_BUILD reuses the build in the web root, which must then be made the same way:
// VITE_PAYMENT=sandbox VITE_WECHAT_APPID=wxe2e0123456789abc npx vite build.
import { spawn, execSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'

/** The appid the e2e edition sends to WeChat's authorisation. */
export const E2E_WECHAT_APPID = 'wxe2e0123456789abc'

export default async function globalSetup() {
  // E2E_WEB_ROOT lets several checkouts' runs keep their builds apart
  const webRoot = process.env.E2E_WEB_ROOT ?? 'dist'
  if (!process.env.E2E_SKIP_BUILD) {
    execSync(`npx vite build --logLevel error --outDir ${webRoot} --emptyOutDir`, { stdio: 'inherit', env: { ...process.env, VITE_PAYMENT: 'sandbox', VITE_WECHAT_APPID: E2E_WECHAT_APPID } })
  }
  // the shop console's password, for the flows that ship and decide in the console
  process.env.CONSOLE_PASSWORD ||= randomBytes(12).toString('hex')
  // the chat agent's password, for the flows that answer in the console's chat
  process.env.IM_AGENT_PASSWORD ||= randomBytes(12).toString('hex')
  // node itself, not an npx wrapper, so that stopping it stops the server. A chat connection
  // keeps its burst of 20 but refills slowly, so that the flood flow outruns it on any machine.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--db', ':memory:', '--port', '0', '--web', webRoot, '--im-sends-per-second', '0.5'], {
    env: { ...process.env, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      server.kill('SIGKILL')
      reject(new Error('the demo server did not start within 30 s'))
    }, 30000)
    let out = ''
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = out.match(/https?:\/\/(?:localhost|127\.0\.0\.1):\d+/)
      if (found) {
        clearTimeout(timer)
        resolve(found[0])
      }
    })
    server.on('exit', (code) => reject(new Error(`the demo server exited with ${code}\n${out}`)))
  })
  process.env.E2E_BASE_URL = address
  return async () => {
    server.kill('SIGTERM')
  }
}
