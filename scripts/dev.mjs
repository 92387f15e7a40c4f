// npm run dev: the stand-in backend and Vite with hot reload in front of it.
import { spawn } from 'node:child_process'

const backendPort = process.env.BACKEND_PORT ?? '5180'
const backend = spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: backendPort, NO_STATIC: '1' } })
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env: { ...process.env, BACKEND_PORT: backendPort } })
const stop = () => {
  backend.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
vite.on('exit', stop)
