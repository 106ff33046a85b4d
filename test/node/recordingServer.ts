// A real HTTP server that parses each body with a real multipart parser, records what came and
// answers as told; the app's modules are loaded pointing at it.
import busboy from 'busboy';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Part {
  name: string;
  value: string;
  filename?: string;
  mimeType: string;
}

export interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  parts: Part[];
}

export interface Reply {
  status: number;
  type: string;
  body: string;
}

export const OK_REPLY: Reply = { status: 200, type: 'application/json', body: '{"status":"ok"}' };

export class RecordingServer {
  received: Received[] = [];
  /** The answer to every request, once the queued ones are used up. */
  reply: Reply = OK_REPLY;
  /** Answers for the next requests, in order. */
  queued: Reply[] = [];
  port = 0;
  private readonly server = http.createServer((req, res) => {
    const parts: Part[] = [];
    const parser = busboy({ headers: req.headers });
    parser.on('field', (name, value, info) => parts.push({ name, value, mimeType: info.mimeType }));
    parser.on('file', (name, stream, info) => {
      parts.push({ name, value: '<file>', filename: info.filename, mimeType: info.mimeType });
      stream.resume();
    });
    parser.on('close', () => {
      this.received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        parts,
      });
      const reply = this.queued.shift() ?? this.reply;
      res.writeHead(reply.status, { 'Content-Type': reply.type });
      res.end(reply.body);
    });
    req.pipe(parser);
  });

  /** Starts listening and points the app's settings at this server. */
  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    process.env.EXPO_PUBLIC_API_SCHEME = 'http';
    process.env.EXPO_PUBLIC_API_HOST = `127.0.0.1:${this.port}`;
    jest.resetModules();
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  reset(): void {
    this.received = [];
    this.reply = OK_REPLY;
    this.queued = [];
  }

  /** Answers every request with this JSON body, once the queued ones are used up. */
  answerAlways(body: object): void {
    this.reply = { status: 200, type: 'application/json', body: JSON.stringify(body) };
  }

  /** Queues JSON answers for the next requests. */
  answerNext(...bodies: object[]): void {
    for (const body of bodies) {
      this.queued.push({ status: 200, type: 'application/json', body: JSON.stringify(body) });
    }
  }

  /** Each request's parts as [name, value] pairs. */
  pairs(index = this.received.length - 1): [string, string][] {
    return this.received[index].parts.map((part) => [part.name, part.value]);
  }

  /** Every request's parts as [name, value] pairs, in the order they came. */
  allPairs(): [string, string][][] {
    return this.received.map((_request, index) => this.pairs(index));
  }
}
