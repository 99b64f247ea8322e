// A stand-in for the FBR fiscal service on the loopback address, for the self-test and the tests:
// it issues invoice numbers the way the real one answers, and can be stopped, slowed and told to refuse.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeReceived {
  path: string;
  authorization: string | null;
  body: Record<string, unknown>;
}

/** An answer instead of a number: a status and a body (a record goes out as JSON, a text as it is), or a cut connection. */
export type FakeAnswer = { status?: number; body: string | Record<string, unknown> } | { drop: true };

/** The answer for one invoice post, chosen from its body; null gives the usual invoice number. */
export type FakeRefusal = FakeAnswer | ((body: Record<string, unknown>) => FakeAnswer | null);

export interface FakeFbr {
  /** Plain HTTP on 127.0.0.1 and the port, without a trailing slash. */
  base: string;
  port: number;
  /** Every request but the health check, in arrival order. */
  received: FakeReceived[];
  stop(): Promise<void>;
  /**
   * Holds each answer for `ms`. `head`: nothing is processed until then, and a request whose caller has gone
   * meanwhile is dropped unrecorded, as by a stalled service. `body`: the invoice is recorded and its head sent
   * at once, and the body is held back.
   */
  slow(ms: number, part?: 'head' | 'body'): void;
  /** Answers invoice posts with this instead of a number (a function picks per post); null accepts again. */
  refuse(answer: FakeRefusal | null): void;
}

const HEALTH = '/api/IMSFiscal/Get';
const STAMP = '2611231415';

function parse(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  try {
    const v = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts a fake fiscal service on 127.0.0.1 (a free port unless one is given) and completes once it listens. */
export function fakeFbr(port = 0): Promise<FakeFbr> {
  const received: FakeReceived[] = [];
  let counter = 0;
  let delay = 0;
  let delayPart: 'head' | 'body' = 'head';
  let refusal: FakeRefusal | null = null;

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    let gone = false;
    res.on('close', () => {
      if (!res.writableFinished) gone = true;
    });
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const path = (req.url ?? '/').split('?')[0];
      const held = delay;
      const part = delayPart;
      if (held > 0 && part === 'head') {
        await wait(held);
        if (gone) return;
      }
      if (req.method === 'GET' && path === HEALTH) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('"Service is responding"');
        return;
      }
      const body = parse(Buffer.concat(chunks).toString('utf8'));
      received.push({ path, authorization: req.headers.authorization ?? null, body });
      const answer = typeof refusal === 'function' ? refusal(body) : refusal;
      let status = 200;
      let text: string;
      if (answer && 'drop' in answer) {
        req.socket.destroy();
        return;
      }
      if (answer) {
        status = answer.status ?? 200;
        text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      } else {
        counter++;
        text = JSON.stringify({
          InvoiceNumber: `${String(body.POSID ?? '')}${STAMP}${String(counter).padStart(3, '0')}`,
          Code: '100',
          Response: 'Invoice received successfully',
          Errors: null,
        });
      }
      res.writeHead(status, { 'Content-Type': 'application/json' });
      if (held > 0 && part === 'body') {
        res.write(text.slice(0, 1));
        await wait(held);
        if (gone) return;
        res.end(text.slice(1));
        return;
      }
      res.end(text);
    });
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${bound}`,
        port: bound,
        received,
        stop: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
        slow: (ms, part = 'head') => {
          delay = Math.max(0, ms);
          delayPart = part;
        },
        refuse: (answer) => {
          refusal = answer;
        },
      });
    });
  });
}
