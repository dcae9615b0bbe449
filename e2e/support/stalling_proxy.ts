import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/** One client connection and its connection to the server. */
interface Link {
  readonly client: Socket;
  readonly upstream: Socket;
  /** The request line of the latest request the client sent on it. */
  requestLine: string;
  stalled: boolean;
}

const REQUEST_LINE = /^(?:GET|HEAD|POST|PUT|PATCH|DELETE|OPTIONS) \S+ HTTP\/1\.[01]/;

/**
 * A TCP proxy in front of the server whose connections can go silent without closing, as a
 * phone's do when it changes networks: `stall(prefix)` drops every byte, both ways, of the open
 * connections whose latest request line starts with `prefix`, and neither end hears when the
 * other closes one. Connections opened afterwards pass as before.
 */
export class StallingProxy {
  readonly #links = new Set<Link>();
  #targetPort = 0;

  private constructor(private readonly server: Server) {}

  static async start(): Promise<StallingProxy> {
    const server = createServer();
    const proxy = new StallingProxy(server);
    server.on('connection', (client) => proxy.#forward(client));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Where connections go: the server's port on 127.0.0.1. */
  forwardTo(port: number): void {
    this.#targetPort = port;
  }

  /** Silences the open connections whose latest request line starts with `prefix`; how many. */
  stall(prefix: string): number {
    let count = 0;
    for (const link of this.#links) {
      if (!link.stalled && link.requestLine.startsWith(prefix)) {
        link.stalled = true;
        count += 1;
      }
    }
    return count;
  }

  async close(): Promise<void> {
    for (const link of this.#links) {
      link.client.destroy();
      link.upstream.destroy();
    }
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  #forward(client: Socket): void {
    const upstream = connect(this.#targetPort, '127.0.0.1');
    const link: Link = { client, upstream, requestLine: '', stalled: false };
    this.#links.add(link);
    client.on('data', (chunk: Buffer) => {
      const line = chunk.toString('latin1', 0, Math.min(chunk.length, 2048)).split('\r\n', 1)[0] ?? '';
      if (REQUEST_LINE.test(line)) link.requestLine = line;
      if (!link.stalled) upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (!link.stalled) client.write(chunk);
    });
    for (const [socket, other] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      const end = () => {
        socket.destroy();
        // Over a dead network neither end hears that the other one closed.
        if (!link.stalled) other.destroy();
        if (socket.destroyed && other.destroyed) this.#links.delete(link);
      };
      socket.on('error', end);
      socket.on('close', end);
    }
  }
}
