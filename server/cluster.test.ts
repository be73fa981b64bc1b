// Several backend processes on one port over a Postgres server, as `npm start` runs them with
// BACKEND_PROCESSES: who answers, whether they see one database, how they stop and recover.
// Linux only (which process holds a connection is read from /proc). Run against DATABASE_URL.
import { randomBytes, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poolShare, WORKER_HEAP_FLAGS, workerExecArgv } from './cluster';
import { configFromEnv, DEFAULT_PROCESSES } from './config';
import { openPostgres } from './db/database';
import { loadSecret, makeKeys } from './keys';
import { childrenOf, exited, freePort, portIsFree, runUntilRunning, seedShop } from './testing';

/**
 * The first two groups check plain functions and run anywhere; the cluster cases that follow are
 * skipped unless a server is given. Each cluster gets a database, data folder and port of its own,
 * and the folder and database are noted for removal at the end. Callers hold one connection each,
 * and the process at its other end is found by matching the connection's ports to a socket and the
 * socket to an open file of a worker. The three-process cases share one cluster and depend on
 * their order: one kills a worker and waits for its replacement, and the last stops the whole
 * cluster.
 */
const serverUrl = process.env.DATABASE_URL;
/** The backend's entry, which its workers run too (the bundler's helper process does not). */
const MAIN = 'server/main.ts';

describe('BACKEND_PROCESSES', () => {
  it.each([
    ['a Postgres server, unset', { DATABASE_URL: 'postgres://x/y' }, DEFAULT_PROCESSES],
    ['a Postgres server, 4', { DATABASE_URL: 'postgres://x/y', BACKEND_PROCESSES: '4' }, 4],
    ['PGlite, 4 (its data folder belongs to one process)', { BACKEND_PROCESSES: '4' }, 1],
  ])('%s → %s', (_, env, processes) => {
    expect(configFromEnv(env).processes).toBe(processes);
  });

  it.each(['0', '2.5', 'many'])('refuses %j', (value) => {
    expect(() => configFromEnv({ DATABASE_URL: 'postgres://x/y', BACKEND_PROCESSES: value })).toThrow(
      'BACKEND_PROCESSES must be a whole number of at least 1',
    );
  });
});

describe("workers' young generation", () => {
  it.each([
    ['no flags of its own', [], '', [...WORKER_HEAP_FLAGS]],
    ['a loader', ['--import', 'tsx'], '', [...WORKER_HEAP_FLAGS, '--import', 'tsx']],
    ['its own size', ['--max-semi-space-size=8'], '', ['--max-semi-space-size=8']],
    ['a size in NODE_OPTIONS', ['--import', 'tsx'], '--max_semi_space_size=8', ['--import', 'tsx']],
  ])('a primary with %s', (_, execArgv, nodeOptions, expected) => {
    // A size the primary already has, in its own flags or in NODE_OPTIONS and spelt with dashes or
    // underscores, keeps the default flags out. The one from NODE_OPTIONS is not copied into the
    // arguments.
    expect(workerExecArgv(execArgv, nodeOptions)).toEqual(expected);
  });
});

/**
 * /proc/net/tcp writes ports as four upper-case hex digits: 3000 is 0BB8, and 80 needs the padding
 * to become 0050.
 */
const hexPort = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');

/** Which of `pids` holds the server's end of the connection from local port `clientPort`. */
function holderOf(serverPort: number, clientPort: number, pids: number[]): number | undefined {
  // Field 1 is the local address and field 2 the remote one. Both ends of a loopback connection
  // are listed here, so the server's port must be the local one; the other way round would find
  // the caller's own socket.
  const line = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((l) => l.trim().split(/\s+/))
    .find((f) => f[1]?.endsWith(`:${hexPort(serverPort)}`) && f[2]?.endsWith(`:${hexPort(clientPort)}`));
  // Field 9 is the socket's inode, which is also what a process's descriptor links to, as in
  // "socket:[12345]". Without a matching line this becomes "socket:[undefined]", which no
  // descriptor has, and the result is undefined.
  const socket = `socket:[${line?.[9]}]`;
  return pids.find((pid) => {
    try {
      return readdirSync(`/proc/${pid}/fd`).some((fd) => readlinkSync(`/proc/${pid}/fd/${fd}`) === socket);
    } catch {
      // A process may end, or close a descriptor, between the listing and the reading of its link;
      // it then counts as not holding the connection.
      return false;
    }
  });
}

interface Answer {
  status: number;
  body: unknown;
  /** The process that answered. */
  pid: number | undefined;
}

/** A caller keeping one connection open, so that every request it sends meets the same process. */
function caller(port: number, workers: () => number[]) {
  // With a single socket that is kept alive, a later request waits for the same connection instead
  // of opening another, which might land on a different process.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const send = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
    new Promise<Answer>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent,
          headers: { 'content-type': 'application/json', ...headers },
        },
        (res) => {
          // Looked up while the answer arrives: the connection is open and still this caller's.
          const pid = holderOf(port, res.socket.localPort ?? 0, workers());
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({
              status: res.statusCode ?? 0,
              body: text ? JSON.parse(text) : null,
              pid,
            });
          });
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  return { send, close: () => agent.destroy() };
}

/**
 * Polls every 100 ms. Only undefined means "not yet": a probe returning false, null or 0 would end
 * the wait with that value.
 */
async function until<T>(probe: () => T | undefined, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const found = probe();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('timed out waiting');
}

const isGone = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process exists, and throws when it does
    // not.
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
};

describe.skipIf(!serverUrl)('several backend processes on a Postgres server', () => {
  const made: { name: string; dataDir: string }[] = [];
  afterAll(async () => {
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    for (const { name, dataDir } of made) {
      // A name cannot be a bound parameter, and this one needs no quoting, being lower-case
      // letters, digits and underscores. Forcing the drop ends sessions that a failed case left
      // open, which would otherwise block it.
      await admin.query(`drop database if exists ${name} with (force)`);
      await rm(dataDir, { recursive: true, force: true });
    }
    await admin.end();
  });

  /** A database of its own on the server and a backend of `processes` processes on it. */
  async function startCluster(processes: number) {
    const name = `kestrune_cluster_${randomBytes(6).toString('hex')}`;
    const dataDir = await mkdtemp(join(tmpdir(), 'kestrune-cluster-'));
    // Noted before the database is created, so that the folder is removed even if a later step
    // fails; "if exists" covers a database that never came to be.
    made.push({ name, dataDir });
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    // Keeps the server's host, credentials and options and changes only the database.
    const url = new URL(serverUrl ?? '');
    url.pathname = `/${name}`;
    const port = await freePort();
    const { child, output } = await runUntilRunning(process.execPath, ['--import', 'tsx', MAIN], {
      ...process.env,
      DATABASE_URL: url.toString(),
      BACKEND_PROCESSES: String(processes),
      PORT: String(port),
      DATA_DIR: dataDir,
      AUTH_AUTOCONFIRM: 'true',
    });
    // The test's own session, beside the backend's: it seeds rows and later counts who is still
    // connected.
    const db = new pg.Client({ connectionString: url.toString() });
    await db.connect();
    // The workers are a function, not a list, because their pids change when one is replaced.
    return { child, output, port, dataDir, db, workers: () => childrenOf(child.pid ?? 0, MAIN) };
  }
  type Cluster = Awaited<ReturnType<typeof startCluster>>;

  /** Stops `cluster` with `signal`: every process ends, the port is free and the database closed. */
  async function stopsCleanly(cluster: Cluster, signal: NodeJS.Signals) {
    // Listed before the signal: once the parent has ended, its children can no longer be found
    // through it.
    const workers = cluster.workers();
    try {
      cluster.child.kill(signal);
      expect(await exited(cluster.child)).toBe(0);
      const said = cluster.output.join('');
      // Splitting on the sentence gives one piece more than its occurrences, so this asks for
      // exactly one, not one from each process.
      expect(said.split('Stopped; the database is closed.').length - 1).toBe(1);
      expect(workers.filter((pid) => !isGone(pid))).toEqual([]);
      expect(await portIsFree(cluster.port)).toBe(true);
      // Leaves out this session itself; anyone else still connected would be a pool the backend
      // did not close.
      const { rows } = await cluster.db.query(
        'select count(*)::int as n from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      expect(rows[0].n).toBe(0);
    } finally {
      await cluster.db.end();
      // Reached with the child still running when an expectation above failed early; it must not
      // outlive the test.
      if (cluster.child.exitCode === null) cluster.child.kill('SIGKILL');
    }
  }

  describe('three processes', () => {
    let cluster: Cluster;
    let auth: Record<string, string>;
    let businessId: string;
    let shopId: string;
    const callers: ReturnType<typeof caller>[] = [];

    beforeAll(async () => {
      cluster = await startCluster(3);
      const seeded = await seedShop((sql, params) => cluster.db.query(sql, params), 'owner@example.com');
      const { ownerId } = seeded;
      ({ businessId, shopId } = seeded);
      // The keys are made from the secret in the cluster's own data folder, so a token signed here
      // is one that its processes accept.
      const keys = await makeKeys(await loadSecret(cluster.dataDir));
      const token = await keys.sign({
        role: 'authenticated',
        aud: 'authenticated',
        sub: ownerId,
        email: 'owner@example.com',
        exp: Math.floor(Date.now() / 1000) + 600,
      });
      auth = { apikey: keys.anonKey, authorization: `Bearer ${token}` };
    }, 120_000);
    afterAll(async () => {
      for (const c of callers) c.close();
      // Still running only if the SIGTERM case did not get to stop it.
      if (cluster.child.exitCode === null) cluster.child.kill('SIGKILL');
    });

    const newCaller = () => {
      const c = caller(cluster.port, cluster.workers);
      callers.push(c);
      return c;
    };

    it('says once that it runs, with how many processes', () => {
      const said = cluster.output.join('');
      expect(said.split('Kestrune is running').length - 1).toBe(1);
      expect(said).toContain('processes:   3');
      expect(cluster.workers()).toHaveLength(3);
    });

    it('answers through more than one process, and a bill saved through one is read through another', async () => {
      // Nine connections opened together give the three processes several chances each to take
      // one.
      const answers = await Promise.all(
        Array.from({ length: 9 }, async () => {
          const c = newCaller();
          const answer = await c.send('GET', `/rest/v1/shops?select=id&id=eq.${shopId}`, auth);
          expect(answer).toMatchObject({ status: 200, body: [{ id: shopId }] });
          return { c, pid: answer.pid };
        }),
      );
      // Keeps one caller for each process, the last listed: nine callers shrink to at most three
      // entries.
      const byProcess = new Map(answers.map((a) => [a.pid, a.c]));
      // An undefined pid, meaning the holder was not found, must fail here instead of counting as
      // one more process.
      expect([...byProcess.keys()].every((pid) => pid !== undefined && cluster.workers().includes(pid))).toBe(
        true,
      );
      // The two entries taken apart below need at least two processes to have answered.
      expect(byProcess.size).toBeGreaterThan(1);

      const [[savingPid, saving], [readingPid, reading]] = [...byProcess];
      const billId = randomUUID();
      const saved = await saving.send('POST', '/rest/v1/rpc/save_bill', auth, {
        bill: {
          id: billId,
          business_id: businessId,
          shop_id: shopId,
          bill_number: 'B-1',
          issued_at: new Date().toISOString(),
          subtotal: 30,
          total: 30,
          items: [{ name: 'Rice', price: 10, quantity: 3 }],
        },
      });
      // The same pid as before shows that the kept connection still leads to the process chosen
      // for saving.
      expect(saved).toMatchObject({ status: 200, pid: savingPid });
      const read = await reading.send(
        'GET',
        `/rest/v1/bills?select=bill_number,total,items:bill_items(name,quantity)&id=eq.${billId}`,
        auth,
      );
      expect(read).toEqual({
        status: 200,
        pid: readingPid,
        body: [{ bill_number: 'B-1', total: 30, items: [{ name: 'Rice', quantity: 3 }] }],
      });
    });

    it('replaces a process that dies, and the new one answers', async () => {
      const before = cluster.workers();
      const [victim] = before;
      process.kill(victim, 'SIGKILL');
      // Waits for the full count without the victim, so that neither the moment before its death
      // is noticed nor the gap before its replacement passes for recovery.
      const newcomer = await until(() => {
        const now = cluster.workers();
        return now.length === 3 && !now.includes(victim)
          ? now.find((pid) => !before.includes(pid))
          : undefined;
      });
      expect(cluster.output.join('')).toContain(
        `A backend process (pid ${victim}) ended (SIGKILL); starting another.`,
      );
      // New connections go round the processes that listen; the newcomer's turn comes once it does.
      for (let tries = 0; ; tries++) {
        // A new caller each time, since a kept connection would go on meeting the process it first
        // reached.
        const answer = await newCaller().send('GET', `/rest/v1/shops?select=id&id=eq.${shopId}`, auth);
        expect(answer).toMatchObject({ status: 200, body: [{ id: shopId }] });
        if (answer.pid === newcomer) break;
        // The loop's only bound: it fails on the 101st answer that is not the newcomer's, after at
        // least 5 seconds of pauses.
        expect(tries).toBeLessThan(100);
        await new Promise((r) => setTimeout(r, 50));
      }
    });

    it('stops every process on SIGTERM, freeing the port and closing the database', async () => {
      // Closes the idle kept-alive connections first, so that the stop does not have them to deal
      // with.
      for (const c of callers) c.close();
      await stopsCleanly(cluster, 'SIGTERM');
    });
  });

  it('stops every process on SIGINT as well', async () => {
    await stopsCleanly(await startCluster(2), 'SIGINT');
  }, 120_000);

  it('shares the connections the server allows between the processes', async () => {
    const db = openPostgres(serverUrl ?? '', 1);
    try {
      // A range, not a figure, because the share depends on the connection limit of whichever
      // server the test is given.
      const share = await poolShare(db, 2, 10);
      expect(share).toBeGreaterThanOrEqual(2);
      expect(share).toBeLessThanOrEqual(10);
      // A thousand processes are meant to ask for more than the server allows, and that must be
      // refused, not answered with a tiny share.
      await expect(poolShare(db, 1000)).rejects.toThrow('Lower BACKEND_PROCESSES or raise max_connections');
    } finally {
      await db.close();
    }
  });
});
