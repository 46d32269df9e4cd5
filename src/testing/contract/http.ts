import type { HttpClient, HttpReply, HttpRequest } from '../../platform/types';
import { same, truthy, type ContractCase } from './check';

/** A client and the addresses of a test server that behaves as each name says. */
export interface HttpRig {
  http: HttpClient;
  urls: {
    /** 200 with the body "hello". */
    text: string;
    /** 500 with the body "oops". */
    failing: string;
    /** 200 with {method, search, test: the X-Header-Test header, body} as JSON. */
    echo: string;
    /** 200 with a new count on every request, marked cacheable for ten minutes. */
    counter: string;
    /** Never replies. */
    stallReply: string;
    /** Replies 200 and starts the body, then never finishes it. */
    stallBody: string;
    /** Nothing listens there. */
    refused: string;
  };
}

function request(url: string, changes: Partial<HttpRequest> = {}): HttpRequest {
  return { method: 'GET', url, headers: {}, timeoutMs: 5000, ...changes };
}

async function bodyOf(reply: HttpReply): Promise<unknown> {
  if (reply.kind !== 'response') throw new Error(`no reply: ${reply.reason}`);
  return reply.readBody();
}

export const httpCases: ContractCase<HttpRig>[] = [
  {
    name: 'a 2xx reply carries its status and its body',
    async run({ http, urls }) {
      const reply = await http.send(request(urls.text));
      same(reply.kind === 'response' && reply.status, 200, 'status');
      same(await bodyOf(reply), 'hello', 'body');
    },
  },
  {
    name: 'a failure status is a reply whose body can still be read',
    async run({ http, urls }) {
      const reply = await http.send(request(urls.failing));
      same(reply.kind === 'response' && reply.status, 500, 'status');
      same(await bodyOf(reply), 'oops', 'body');
    },
  },
  {
    name: 'reading the body twice gives it twice',
    async run({ http, urls }) {
      const reply = await http.send(request(urls.text));
      same([await bodyOf(reply), await bodyOf(reply)], ['hello', 'hello'], 'bodies');
    },
  },
  {
    name: 'a POST sends its method, headers and JSON body',
    async run({ http, urls }) {
      const body = JSON.stringify({ PatientUserNo: '7', Note: 'é ü' });
      const reply = await http.send(
        request(urls.echo, {
          method: 'POST',
          headers: { 'X-Header-Test': 'abc', 'Content-Type': 'application/json' },
          body,
        }),
      );
      same(JSON.parse(String(await bodyOf(reply))), { method: 'POST', search: '', test: 'abc', body }, 'echo');
    },
  },
  {
    name: 'a GET sends its query and no body',
    async run({ http, urls }) {
      const reply = await http.send(request(`${urls.echo}?nbk=12&siteid=TQSV`, { headers: { 'X-Header-Test': '' } }));
      same(
        JSON.parse(String(await bodyOf(reply))),
        { method: 'GET', search: '?nbk=12&siteid=TQSV', test: '', body: '' },
        'echo',
      );
    },
  },
  {
    name: 'every GET reaches the service, even when its reply says it may be cached',
    async run({ http, urls }) {
      const first = await bodyOf(await http.send(request(urls.counter)));
      const second = await bodyOf(await http.send(request(urls.counter)));
      truthy(first !== second, `both requests were answered with ${String(first)}`);
    },
  },
  {
    name: 'no reply within the time-out is a time-out failure',
    async run({ http, urls }) {
      same(
        await http.send(request(urls.stallReply, { timeoutMs: 300 })),
        { kind: 'failure', reason: 'timeout' },
        'reply',
      );
    },
  },
  {
    name: 'a body unfinished at the time-out reads as a time-out failure',
    async run({ http, urls }) {
      const reply = await http.send(request(urls.stallBody, { timeoutMs: 300 }));
      truthy(reply.kind === 'response', 'the status arrives before the time-out');
      same(await bodyOf(reply), { kind: 'failure', reason: 'timeout' }, 'body');
    },
  },
  {
    name: 'an address where nothing listens is a connection failure',
    async run({ http, urls }) {
      same(await http.send(request(urls.refused)), { kind: 'failure', reason: 'connection' }, 'reply');
    },
  },
];
