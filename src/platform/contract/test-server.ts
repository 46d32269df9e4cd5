// A small HTTP server for the platform's contract cases (Node only): the addresses the cases name, and optionally a
// folder of static files, so that a test page and these addresses share one origin.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { ReceivedUpload } from './uploader';

export interface TestServer {
  origin: string;
  /** An address where nothing listens. */
  refused: string;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png' };

export async function startTestServer(staticDir?: string): Promise<TestServer> {
  let lastUpload: ReceivedUpload | null = null;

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
    '/stall-reply': () => undefined,
    '/stall-body': (_, __, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('partial');
    },
    '/upload': async (request, body, response) => {
      const form = await new Response(body, { headers: { 'content-type': request.headers['content-type'] ?? '' } }).formData();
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
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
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
    });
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

/** The rig addresses on a test server. */
export function testUrls(server: TestServer) {
  const at = (path: string) => `${server.origin}${path}`;
  return {
    http: {
      text: at('/text'),
      failing: at('/failing'),
      echo: at('/echo'),
      stallReply: at('/stall-reply'),
      stallBody: at('/stall-body'),
      refused: server.refused,
    },
    upload: { accepting: at('/upload'), failing: at('/upload-failing'), refused: server.refused },
    received: at('/received'),
  };
}
