// A weak mobile signal between the browser and the server: a local TCP relay that gives every
// connection a round trip (half of it each way, and one more to connect) and makes all connections
// share one slow line in each direction. Everything the browser sends goes through it, the service
// worker's fetches included.
import { createServer, connect, type Socket } from 'node:net'

export interface LinkShape {
  /** Bits a second, each way. */
  bitsPerSecond: number
  roundTripMs: number
}

export interface ShapedLink {
  /** The server's address through the relay. */
  url: string
  close(): Promise<void>
}

export const WEAK_SIGNAL: LinkShape = { bitsPerSecond: 400_000, roundTripMs: 400 }

/** One direction of the line: bytes leave one after another at its rate and arrive half a round trip later. */
function line(shape: LinkShape) {
  const bytesPerMs = shape.bitsPerSecond / 8 / 1000
  let busyUntil = 0
  /** Sends `data` to `to`; returns the time it arrives. */
  return (to: Socket, data: Buffer, notBefore = 0): number => {
    const now = Date.now()
    busyUntil = Math.max(now, busyUntil, notBefore) + data.length / bytesPerMs
    const arrival = busyUntil + shape.roundTripMs / 2
    setTimeout(() => to.destroyed || to.write(data), arrival - now)
    return arrival
  }
}

export async function shapedLink(target: string, shape: LinkShape = WEAK_SIGNAL): Promise<ShapedLink> {
  const { hostname, port } = new URL(target)
  const up = line(shape)
  const down = line(shape)
  const sockets = new Set<Socket>()
  const relay = createServer((browserSide) => {
    // The connection is there after one round trip.
    const connectedAt = Date.now() + shape.roundTripMs
    const serverSide = connect(Number(port), hostname)
    for (const socket of [browserSide, serverSide]) {
      sockets.add(socket)
      socket.on('close', () => sockets.delete(socket))
      socket.on('error', () => {
        browserSide.destroy()
        serverSide.destroy()
      })
    }
    let upArrives = 0
    let downArrives = 0
    browserSide.on('data', (data) => (upArrives = up(serverSide, data, connectedAt - shape.roundTripMs / 2)))
    serverSide.on('data', (data) => (downArrives = down(browserSide, data)))
    // A side that has finished sending closes the other once what it sent has crossed the line.
    const endAfter = (socket: Socket, arrives: () => number) => () => setTimeout(() => socket.end(), Math.max(0, arrives() - Date.now()) + 1)
    browserSide.on('end', endAfter(serverSide, () => upArrives))
    serverSide.on('end', endAfter(browserSide, () => downArrives))
  })
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
  const address = relay.address()
  const relayPort = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${relayPort}`,
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy())
        relay.close(() => resolve())
      }),
  }
}
