// The app's operations against the server's own declarations (server/api/operation.ts): the catalogue's
// method, path and parameter names must be the server's, and every service call must send a catalogue
// operation as declared. A path or a parameter name that drifts on either side fails here, once.
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadDefaults } from '../../../server/discover';
import type { Operation as ServerOperation, Service } from '../../../server/api/operation';
import { HOME_FIRST_CALLS } from '../../launch-calls';
import { callSession, everyServiceCall, marker } from '../../testing/service-calls';
import { CATALOGUE, paramName, type Operation } from '.';

const ROUTES = fileURLToPath(new URL('../../../server/routes', import.meta.url));

interface Declared {
  method: string;
  params: Map<string, { required: boolean; parse(raw: string): unknown }>;
}

/** The server's operations by path, each parameter with whether the server refuses the request without it. */
async function serverDeclarations(): Promise<Map<string, Declared>> {
  const out = new Map<string, Declared>();
  for (const { value } of await loadDefaults<Service>(ROUTES)) {
    for (const op of value.operations as ServerOperation[]) {
      const params = new Map<string, { required: boolean; parse(raw: string): unknown }>();
      for (const [name, param] of Object.entries(op.params)) {
        let required = false;
        try {
          param.parse('', name);
        } catch {
          required = true;
        }
        params.set(name, { required, parse: (raw) => param.parse(raw, name) });
      }
      out.set(op.path, { method: op.method, params });
    }
  }
  return out;
}

const ENTRIES: Array<[string, Operation]> = Object.entries(CATALOGUE).flatMap(([area, ops]) =>
  Object.entries(ops as Record<string, Operation>).map(([name, op]) => [`${area}.${name}`, op] as [string, Operation]),
);
const BY_PATH = new Map(ENTRIES.map(([, op]) => [op.path, op]));

/** What is wrong with the catalogue's declaration of one operation, measured against the server's. */
function mismatches(op: Operation, server: Declared | undefined): string[] {
  if (!op.served) return server ? ['the server answers it now: declare it as served'] : [];
  if (!server) return ['the server has no such operation'];
  const out: string[] = [];
  if (server.method !== op.method) out.push(`method ${op.method}, the server's ${server.method}`);
  const names = op.params.map(paramName);
  for (const n of names) if (!server.params.has(n)) out.push(`parameter ${n} is not the server's`);
  const always = new Set(op.params.filter((p) => !p.endsWith('?')));
  for (const [n, p] of server.params) if (p.required && !always.has(n)) out.push(`the server requires ${n}, not always sent`);
  return out;
}

let server: Map<string, Declared>;
beforeAll(async () => {
  server = await serverDeclarations();
});

describe('the catalogue of operations against the server', () => {
  it('declares each path once', () => {
    const paths = ENTRIES.map(([, op]) => op.path);
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
  });

  it('has the method, the parameter names and the required ones of the server for every operation', () => {
    const wrong = ENTRIES.map(([name, op]) => [name, mismatches(op, server.get(op.path))] as const).filter(([, m]) => m.length > 0);
    expect(Object.fromEntries(wrong)).toEqual({});
  });

  it('fails on a drifted path, method or parameter name', () => {
    const op = CATALOGUE.ORDER.cartList;
    const declared = server.get(op.path);
    expect(mismatches({ ...op, path: 'app/order/cart/lists' }, server.get('app/order/cart/lists'))).toEqual([
      'the server has no such operation',
    ]);
    expect(mismatches({ ...op, method: 'POST' }, declared)).toEqual(["method POST, the server's GET"]);
    expect(mismatches({ ...op, params: ['store_id', 'member_id', 'tableid', 'order_id'] }, declared)).toEqual([
      "parameter tableid is not the server's",
      'the server requires table_id, not always sent',
    ]);
    expect(mismatches({ ...op, params: ['store_id', 'member_id', 'table_id?', 'order_id'] }, declared)).toEqual([
      'the server requires table_id, not always sent',
    ]);
  });

  it("sends the launch screen's first calls as the catalogue declares them", () => {
    for (const call of HOME_FIRST_CALLS) {
      const op = BY_PATH.get(call.path);
      expect(op && [op.method, Object.keys(call.params).every((k) => op.params.map(paramName).includes(k))]).toEqual([
        call.method.toUpperCase(),
        true,
      ]);
    }
  });
});

describe('every service call', () => {
  const MEMBER = { member_id: '7', member_name: '陈小禾', tel: '13800000001', store_id: '2' };

  it.each(everyServiceCall().map((c) => [`${c.service}.${c.name}`, c] as const))(
    '%s sends one catalogue operation, with each argument in the parameter of its name',
    async (_name, call) => {
      // No table cached: the operations that prefer the cached table's store and order use the given ones.
      const session = callSession({ userInfo: MEMBER });
      const { requests, done } = await session.run(call);
      expect(requests).toHaveLength(1);
      const [sent] = requests;
      const op = BY_PATH.get(sent.path);
      expect(op, `${sent.path} is in the catalogue`).toBeDefined();
      expect(sent.method).toBe(op!.method);
      const names = op!.params.map(paramName);
      expect(Object.keys(sent.params).filter((k) => !names.includes(k))).toEqual([]);
      expect(op!.params.filter((p) => !p.endsWith('?') && !(p in sent.params))).toEqual([]);
      // An argument named as a parameter of the operation goes in that parameter and no other.
      const markers = new Map(call.args.flatMap((a) => [[marker(a), a] as const]));
      for (const [k, v] of Object.entries(sent.params)) {
        const from = markers.get(v) ?? (v.startsWith('@') && v.includes('.') ? v.slice(v.indexOf('.') + 1) : undefined);
        if (from !== undefined && names.includes(from)) expect(k, `${v} sent as ${k}`).toBe(from);
      }
      for (const a of call.args) if (names.includes(a) && a in sent.params) expect(sent.params[a], a).toBe(marker(a));
      // The values the service fills in itself (fixed ones, the member's) are ones the server accepts.
      const declared = server.get(sent.path);
      for (const [k, v] of Object.entries(sent.params)) {
        if (declared && v !== '' && !v.startsWith('@')) expect(() => declared.params.get(k)!.parse(v), `${k}=${v}`).not.toThrow();
      }
      if (call.args.includes('done')) expect(done).toBe(1);
    },
  );
});
