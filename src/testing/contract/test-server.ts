// A small HTTP server for the platform's contract cases (Node only): the addresses the cases name, and optionally a
// folder of static files and a pass-through to the service stand-in's push channel and test controls, so that a test
// page, these addresses and the push channel share one origin.
import { readFile } from 'node:fs/promises';
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { ReceivedUpload } from './uploader';

export interface TestServer {
  origin: string;
  /** An address where nothing listens. */
  refused: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

export interface TestServerOptions {
  staticDir?: string;
  /** The stand-in's origin, to which /dev-push/ and /test/ requests are passed on. */
  standIn?: string;
}

const PASSED_ON = ['/dev-push/', '/test/'];

export async function startTestServer({ staticDir, standIn }: TestServerOptions = {}): Promise<TestServer> {
  let lastUpload: ReceivedUpload | null = null;
  let count = 0;

  const routes: Record<string, (request: IncomingMessage, body: Buffer, response: ServerResponse) => unknown> = {
    '/text': (_, __, response) => response.end('hello'),
    '/failing': (_, __, response) => response.writeHead(500).end('oops'),
    '/echo': (request, body, response) =>
      response.end(
        JSON.stringify({
          method: request.method,
          search: new URL(request.url ?? '', 'http://x').search,
          test: request.headers['x-header-test'],
          body: body.toString('utf8'),
        }),
      ),
    '/counter': (_, __, response) =>
      response.writeHead(200, { 'cache-control': 'public, max-age=600' }).end(String((count += 1))),
    '/stall-reply': () => undefined,
    '/stall-body': (_, __, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('partial');
    },
    '/upload': async (request, body, response) => {
      const form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      }).formData();
      const fields: Array<[string, string]> = [];
      let file: ReceivedUpload['file'] | null = null;
      for (const [key, value] of form) {
        if (typeof value === 'string') fields.push([key, value]);
        else file = { key, name: value.name, type: value.type, size: value.size };
      }
      if (!file) return response.writeHead(400).end('no file');
      lastUpload = { fields, file };
      response.end('stored');
    },
    '/upload-failing': (_, __, response) => response.writeHead(500).end('refused'),
    '/received': (_, __, response) => response.end(JSON.stringify(lastUpload)),
  };

  const server = createServer((request, response) => {
    if (standIn && PASSED_ON.some((prefix) => request.url?.startsWith(prefix))) {
      const target = new URL(request.url ?? '/', standIn);
      const outgoing = forward(
        target,
        // The page's own origin is this server's, which stands in for the stand-in's: the request is sent on as
        // the stand-in's own page would send it.
        {
          method: request.method,
          headers: {
            ...request.headers,
            host: target.host,
            ...(request.headers.origin ? { origin: target.origin } : {}),
          },
        },
        (reply) => {
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        },
      );
      outgoing.on('error', () => response.writeHead(502).end());
      request.pipe(outgoing);
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    const answer = async (): Promise<unknown> => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      const route = routes[path];
      if (route) return route(request, Buffer.concat(chunks), response);
      if (!staticDir) return response.writeHead(404).end();
      const file = join(staticDir, normalize(path).replace(/^(\.\.[/\\])+/, ''));
      try {
        const content = await readFile(file.endsWith('/') ? join(file, 'index.html') : file);
        response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(content);
      } catch {
        response.writeHead(404).end();
      }
    };
    // Every failure of a file is answered with 404 above.
    request.on('end', () => void answer());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    refused: await refusedAddress(),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that was free a moment ago and has nothing listening now. */
async function refusedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
