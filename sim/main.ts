// Command line: starts the simulated server and keeps it running until SIGINT or SIGTERM.
//   tsx sim/main.ts [--port 8787] [--static dist/build/h5]   (SIM_PORT sets the port too)
import { startSim } from './server'

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  if (i >= 0) return args[i + 1]
  const inline = args.find((a) => a.startsWith(`${name}=`))
  return inline?.slice(name.length + 1)
}

async function main() {
  const args = process.argv.slice(2)
  const portText = argValue(args, '--port') ?? process.env.SIM_PORT
  const port = portText === undefined || portText === '' ? 0 : Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${portText}`)
  const staticDir = argValue(args, '--static')

  // Sim log lines go to stderr so that stdout carries only the address line.
  const sim = await startSim({ port, staticDir, log: (line) => console.error(line) })
  console.log(`Varnholt is running at ${sim.url}/`)
  // Rooms' live video is answered by this page; keep it open in another tab of the same browser.
  console.error(`Live video sender: open ${sim.url}/__media/sender in a second tab`)

  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    sim.close().then(() => process.exit(0))
    // Do not hang on a client that refuses to let go.
    setTimeout(() => process.exit(0), 3000).unref()
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
