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

/** What waits to be handed to one socket, in the order it was sent; `data` undefined ends the socket. */
type Delivery = { at: number; data?: Buffer }

/**
 * One direction of the line: bytes leave one after another at its rate and arrive half a round trip
 * later. Each socket gets its bytes (and its end) strictly in the order they were sent: timers of
 * different lengths may fire out of order, which would scramble an HTTP stream.
 */
function line(shape: LinkShape) {
  const bytesPerMs = shape.bitsPerSecond / 8 / 1000
  let busyUntil = 0
  const queues = new Map<Socket, Delivery[]>()
  const deliverNext = (to: Socket, queue: Delivery[]) => {
    const next = queue[0]
    if (!next) return void queues.delete(to)
    setTimeout(() => {
      queue.shift()
      if (!to.destroyed) {
        if (next.data) to.write(next.data)
        else to.end()
      }
      deliverNext(to, queue)
    }, Math.max(0, next.at - Date.now()))
  }
  const enqueue = (to: Socket, delivery: Delivery) => {
    const queue = queues.get(to)
    if (queue) return void queue.push(delivery)
    queues.set(to, [delivery])
    deliverNext(to, queues.get(to)!)
  }
  return {
    /** Sends `data` to `to`, not leaving before `notBefore`. */
    send(to: Socket, data: Buffer, notBefore = 0): void {
      busyUntil = Math.max(Date.now(), busyUntil, notBefore) + data.length / bytesPerMs
      enqueue(to, { at: busyUntil + shape.roundTripMs / 2, data })
    },
    /** Ends `to` once everything sent to it has crossed the line. */
    end(to: Socket): void {
      enqueue(to, { at: Date.now() })
    },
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
    browserSide.on('data', (data) => up.send(serverSide, data, connectedAt - shape.roundTripMs / 2))
    serverSide.on('data', (data) => down.send(browserSide, data))
    // A side that has finished sending closes the other once what it sent has crossed the line.
    browserSide.on('end', () => up.end(serverSide))
    serverSide.on('end', () => down.end(browserSide))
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
