// Command line: starts the demo (the simulated server, machines that pay out, the live video
// sender) and keeps it running until SIGINT or SIGTERM.
//   tsx sim/main.ts [--port 8787] [--static dist/build/h5]
// SIM_PORT sets the port too; SIM_HOST the listening address (default 127.0.0.1; 0.0.0.0 lets a
// phone on the same network in); SIM_SENDER=0 leaves the live video to a sender tab of your own.
import { networkInterfaces } from 'node:os'
import { startDemo } from './demo'

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name)
  if (i >= 0) return args[i + 1]
  const inline = args.find((a) => a.startsWith(`${name}=`))
  return inline?.slice(name.length + 1)
}

/** Addresses of this machine on its networks, for a phone to open. */
function networkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address)
}

async function main() {
  const args = process.argv.slice(2)
  const portText = argValue(args, '--port') ?? process.env.SIM_PORT
  const port = portText === undefined || portText === '' ? 0 : Number(portText)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${portText}`)
  const staticDir = argValue(args, '--static')
  const host = process.env.SIM_HOST || '127.0.0.1'

  // Sim log lines go to stderr so that stdout carries only the address line.
  const sim = await startDemo({ port, host, staticDir, sender: process.env.SIM_SENDER !== '0', log: (line) => console.error(line) })
  const anyAddress = host === '0.0.0.0' || host === '::'
  const local = anyAddress ? `http://127.0.0.1:${sim.port}` : sim.url
  console.log(`Varnholt is running at ${local}/`)
  if (anyAddress) for (const address of networkAddresses()) console.error(`On the local network: http://${address}:${sim.port}/`)
  if (sim.senderProblem) console.error(`Live video sender not running (${sim.senderProblem}): open ${local}/__media/sender in a second tab`)
  else console.error('Live video: every room plays the sender started with the server')
  console.error(
    'Demo players sign in by phone: 13800000000 (identity verified) or 13800000002 (not verified); the SMS code is printed below when sent',
  )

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
