/*
 * Starts real loopback servers over temporary folders and checks, through plain HTTP requests and
 * `ws` sockets, what they serve, what they refuse and what reaches a window's handlers. One
 * server, one registered window and one log of its received sends are shared by the earlier
 * suites, which therefore tell their frames apart by channel name. Suites that need other options
 * start a server of their own and close it in `finally`, and the second-socket tests register a
 * window each. Socket tests follow one order: open, attach listeners, send the hello, wait for the
 * welcome, then send frames.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { spawn } from "node:child_process";
import { request } from "node:http";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { PRE_HELLO_BYTES, randomPort, ShellServer } from "./server";
import { analyticsOrigins, hostingOrigins, peerfeedOrigins } from "./server-origins";
import { acceptsEncoding } from "./static-files";
import type { WindowLink } from "./window-link";
import { HELD_TEXT_CHARS } from "../protocol/shell";

interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Sends one request and resolves with whatever status comes back, so refusals are asserted like
 * successes; only a failed connection rejects. The path goes out as written, because it is passed
 * as an option and not parsed as a URL: `/../secret.txt` reaches the server with its dots. Host
 * can be overridden through the headers in the same way.
 */
function http(
  port: number,
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port, path, method: opts.method ?? "GET", headers: opts.headers },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (body += c));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on("error", reject);
    req.end(opts.body);
  });
}

/**
 * Served folder of the shared server. Later suites add files to it, and the second server of the
 * reply-header suite serves it too.
 */
const root = mkdtempSync(join(tmpdir(), "hlv-static-"));
const outside = mkdtempSync(join(tmpdir(), "hlv-outside-"));
// The inline script gives the page's policy something to admit by hash.
writeFileSync(join(root, "index.html"), "<script>window.x = 1;</script><p>hi</p>");
mkdirSync(join(root, "assets"));
writeFileSync(join(root, "assets", "a.js"), "1");
// Lies beside the served folder, not in it, so a reply that contains "secret" proves that a path
// got out.
writeFileSync(join(outside, "secret.txt"), "secret");
// A link with a harmless name inside the root and its target outside: a check of the path's text
// alone would let it through, so the server has to look at where the file really is.
symlinkSync(join(outside, "secret.txt"), join(root, "escape.txt"));

/**
 * Every one-way send the shared window received, as channel and arguments in order of arrival. It
 * is never cleared between tests, so a new test needs a channel name of its own or it will count
 * another test's entries.
 */
const sent: Array<[string, unknown[]]> = [];
let server: ShellServer;
let link: WindowLink;
let port: number;
let origin: string;

beforeAll(async () => {
  server = new ShellServer({ root, shell: true, log: () => undefined });
  port = await server.listen(0, randomPort);
  origin = `http://127.0.0.1:${port}`;
  link = server.register({
    onSend: (ch, args) => void sent.push([ch, args]),
    // The answer carries the channel names received up to this moment, which lets a sync test see
    // what ran before its handler did.
    onSync: (ch, args) => ({ ch, args, seen: sent.map(([c]) => c) }),
    // Echoes the call, so a reply shows both that the call was let through and which arguments
    // arrived.
    onCall: (fn, args) => Promise.resolve({ fn, args }),
    onSyncCall: (fn) => fn,
  });
});
afterAll(() => server.close());

/**
 * Resolves when the upgrade succeeds, before any hello, so the caller decides what the first frame
 * is. With a listener for "unexpected-response" `ws` leaves a refused upgrade to that listener,
 * which turns it into a rejection naming the status, such as "status 403".
 */
function open(headers: Record<string, string> = { Origin: origin }): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/__shell/ws`, { headers });
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
    ws.once("unexpected-response", (_req, res) => reject(new Error(`status ${res.statusCode}`)));
  });
}

/**
 * Returns a live array that grows as frames arrive. Call it before sending the hello, or the
 * welcome may be missed. It suits JSON frames only: a raw frame starting with "~" would make the
 * parse throw.
 */
function frames(ws: WebSocket): unknown[] {
  const got: unknown[] = [];
  ws.on("message", (d: Buffer) => got.push(JSON.parse(d.toString())));
  return got;
}

/**
 * Take this promise before the step that ends the socket: the event is not repeated for a listener
 * added later.
 */
const closeCode = (ws: WebSocket) => new Promise<number>((r) => ws.once("close", (c) => r(c)));
/**
 * waitFor tries again for as long as its callback throws, so a false condition is turned into an
 * error. It polls every 5 ms and gives up after 10 seconds.
 */
const until = (fn: () => boolean) =>
  vi.waitFor(
    () => {
      if (!fn()) throw new Error("condition not met");
    },
    { timeout: 10_000, interval: 5 },
  );
/** Resolves once the server has taken in every frame sent on `ws` before: it answers a ping
 * only after them. */
const caughtUp = (ws: WebSocket) =>
  new Promise<void>((done) => {
    // The pong speaks for this one socket. Frames sent on a window's other socket may still be on
    // their way.
    ws.once("pong", () => done());
    ws.ping();
  });

describe("loopback server: static files", () => {
  it("serves files with a CSP that admits the page's inline scripts by hash only", async () => {
    const r = await http(port, "/index.html");
    expect(r.status).toBe(200);
    expect(r.headers["content-security-policy"]).toMatch(/script-src 'self' 'sha256-[^']+'/);
    // The policy's style-src does contain 'unsafe-inline', so the bare word cannot be ruled out.
    // This text would appear only if the keyword stood in script-src, right before
    // 'wasm-unsafe-eval'.
    expect(r.headers["content-security-policy"]).not.toContain("unsafe-inline' 'wasm");
  });

  // Plain dots, encoded dots, encoded slashes, a link that leads out, directories, a missing file
  // and an encoded NUL byte all get the same 404, so the status does not tell one reason from
  // another.
  it.each([
    ["/../secret.txt"],
    ["/%2e%2e/secret.txt"],
    ["/assets/..%2f..%2fsecret.txt"],
    ["/escape.txt"],
    ["/assets"],
    ["/assets/"],
    ["/nope.js"],
    ["/a%00b"],
  ])("refuses %s", async (path) => {
    const r = await http(port, path);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain("secret");
  });

  it("refuses a foreign Host", async () => {
    expect((await http(port, "/index.html", { headers: { Host: "evil.example:80" } })).status).toBe(
      403,
    );
    expect(
      (await http(port, "/index.html", { headers: { Host: `localhost:${port}` } })).status,
    ).toBe(403);
  });
});

describe("loopback server: window socket", () => {
  // The headers come from functions because the table is built before beforeAll has set the
  // origin. The last row pairs the right Origin with a wrong Host, which shows that each is
  // checked for itself.
  it.each([
    ["no Origin", () => ({})],
    ["a foreign Origin", () => ({ Origin: "http://evil.example" })],
    ["a foreign Host", () => ({ Origin: origin, Host: "evil.example" })],
  ])("refuses an upgrade with %s", async (_name, headers) => {
    await expect(open(headers())).rejects.toThrow("status 403");
  });

  // The wrong token differs from the real one in its last character only: an ending "A" becomes
  // "B", any other ending becomes "A". Its length stays the same, so the refusal cannot come from
  // a length check.
  it.each([
    [
      "a wrong token",
      (t: string) => ({
        t: "hello",
        token: t.slice(0, -1) + (t.endsWith("A") ? "B" : "A"),
        windowId: 1,
      }),
    ],
    ["a missing token", () => ({ t: "hello", windowId: 1 })],
    ["another window's id", (t: string) => ({ t: "hello", token: t, windowId: 99 })],
    ["a frame before hello", () => ({ t: "send", seq: 1, ch: "x", args: [] })],
  ])("closes with 4401 on %s, having run nothing", async (_name, hello) => {
    const ws = await open();
    const code = closeCode(ws);
    ws.send(JSON.stringify(hello(link.token)));
    // Sent without waiting for the refusal, so it is already under way when the server judges the
    // first frame. It must be dropped with the socket and not run.
    ws.send(JSON.stringify({ t: "send", seq: 1, ch: "after", args: [] }));
    expect(await code).toBe(4401);
    expect(sent.filter(([c]) => c === "after")).toEqual([]);
  });

  it("delivers sends in order, answers calls, and flushes messages queued before the hello", async () => {
    // No socket has completed a hello for this window so far, so the message has to wait in the
    // link. An earlier test that greeted successfully would take this condition away.
    link.send("early", [1]);
    const ws = await open();
    const got = frames(ws);
    ws.send(JSON.stringify({ t: "hello", token: link.token, windowId: link.windowId }));
    for (let seq = 1; seq <= 3; seq++)
      ws.send(JSON.stringify({ t: "send", seq, ch: "c", args: [seq] }));
    // Number 2 was already used, so the frame counts as a repeat and is dropped without closing
    // the socket. The channel ends up with 1, 2, 3 and no "duplicate".
    ws.send(JSON.stringify({ t: "send", seq: 2, ch: "c", args: ["duplicate"] }));
    ws.send(JSON.stringify({ t: "call", id: 7, fn: "fs.stat", args: ["/x"] }));
    ws.send(JSON.stringify({ t: "call", id: 8, fn: "child_process.exec", args: ["rm"] }));
    // Four frames are due: the welcome, the queued message and one return for each call. One-way
    // sends get no reply, so they add nothing here.
    await until(() => got.length >= 4);
    expect(got.slice(0, 2)).toEqual([{ t: "welcome" }, { t: "msg", ch: "early", args: [1] }]);
    expect(got.slice(2)).toHaveLength(2);
    // The order of the two returns is left open, since calls are answered asynchronously and are
    // matched by id. The welcome and the queued message before them have a fixed order.
    expect(got.slice(2)).toEqual(
      expect.arrayContaining([
        { t: "ret", id: 7, ok: true, value: { fn: "fs.stat", args: ["/x"] } },
        { t: "ret", id: 8, ok: false, error: "Unknown shell call: child_process.exec" },
      ]),
    );
    // Arrival is checked by the arguments in order, so a lost, repeated or swapped send would each
    // show.
    expect(sent.filter(([c]) => c === "c").map(([, a]) => a[0])).toEqual([1, 2, 3]);

    // A sync message runs the frames it carries first, and never overtakes them.
    const sync = await http(port, "/__shell/sync", {
      method: "POST",
      headers: { Origin: origin, "X-Hlv-Token": link.token, "Content-Type": "application/json" },
      body: JSON.stringify({
        ch: "sync",
        args: [1],
        seq: 4,
        pending: [{ t: "send", seq: 4, ch: "queued", args: [] }],
      }),
    });
    expect(sync.status).toBe(200);
    const answer = JSON.parse(sync.body) as { ok: boolean; value: { seen: string[] } };
    expect(answer.ok).toBe(true);
    // The handler's snapshot ends with the frame the request carried, so that frame ran before the
    // handler. Its number 4 continues the 1 to 3 sent on the socket: both ways share one count.
    expect(answer.value.seen.at(-1)).toBe("queued");
    ws.close();
  });

  it("counts sends afresh for a reloaded document", async () => {
    const hello = JSON.stringify({ t: "hello", token: link.token, windowId: link.windowId });
    const first = await open();
    first.send(hello);
    // Starts at 1 although the test before got as far as 4 on the same window, so this send
    // already depends on the count beginning anew with each hello.
    first.send(JSON.stringify({ t: "send", seq: 1, ch: "before-reload", args: [] }));
    await until(() => sent.some(([c]) => c === "before-reload"));
    first.close();
    const second = await open();
    second.send(hello);
    // Uses number 1 a second time. If the count outlived the first socket, this send would be
    // dropped as a repeat and the wait below would time out.
    second.send(JSON.stringify({ t: "send", seq: 1, ch: "after-reload", args: [] }));
    await until(() => sent.some(([c]) => c === "after-reload"));
    expect(sent.filter(([c]) => c === "after-reload")).toHaveLength(1);
    second.close();
  });

  it.each([
    ["a wrong token", { Origin: "", token: "nope" }, 403],
    ["no token", { Origin: "" }, 403],
    ["a foreign Origin", { Origin: "http://evil.example", token: "" }, 403],
  ])("refuses a sync message with %s", async (_name, h, status) => {
    // The table is built before the real origin and token exist, so a falsy entry falls back to
    // the real value here. A row without a token key sends no token header at all.
    const headers: Record<string, string> = { Origin: h.Origin || origin };
    if ("token" in h) headers["X-Hlv-Token"] = h.token || link.token;
    const r = await http(port, "/__shell/sync", {
      method: "POST",
      headers,
      body: JSON.stringify({ ch: "sync", args: [], seq: 0, pending: [] }),
    });
    expect(r.status).toBe(status);
  });

  it("refuses a sync body over 1 MiB", async () => {
    // Ten characters over the limit. When the connection breaks while the body is still being
    // written, no status can be read, and the catch counts that as the same refusal.
    const r = await http(port, "/__shell/sync", {
      method: "POST",
      headers: { Origin: origin, "X-Hlv-Token": link.token },
      body: "x".repeat(1024 * 1024 + 10),
    }).catch(() => ({ status: 413 }));
    expect(r.status).toBe(413);
  });
});

describe("compressed copies of the build's files", () => {
  const text = "const answer = 42;\n".repeat(200);
  // Together with a.js this gives three kinds of file: big.js with both copies, only-gz.css with a
  // gzip copy and a.js with none. The names of the copies are the file's name plus .br or .gz.
  beforeAll(() => {
    writeFileSync(join(root, "assets", "big.js"), text);
    writeFileSync(join(root, "assets", "big.js.br"), brotliCompressSync(text));
    writeFileSync(join(root, "assets", "big.js.gz"), gzipSync(text));
    writeFileSync(join(root, "assets", "only-gz.css"), "p{}".repeat(400));
    writeFileSync(join(root, "assets", "only-gz.css.gz"), gzipSync("p{}".repeat(400)));
  });

  // Collects the body as bytes, because decoding compressed data as UTF-8 would damage it. Node's
  // request neither decompresses a reply nor adds an Accept-Encoding of its own, so without
  // `accept` the header is truly absent.
  function raw(
    path: string,
    accept?: string,
  ): Promise<{ headers: Reply["headers"]; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", port, path, headers: accept ? { "Accept-Encoding": accept } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  // Brotli wins where both are allowed, also under "*". A weight of zero forbids an encoding:
  // "br;q=0, gzip;q=0.5" leaves gzip. Where no allowed copy exists the plain file goes out with no
  // Content-Encoding, as for only-gz.css when just br is accepted.
  it.each([
    ["/assets/big.js", "gzip, deflate, br", "br"],
    ["/assets/big.js", "gzip", "gzip"],
    ["/assets/big.js", "br;q=0, gzip;q=0.5", "gzip"],
    ["/assets/big.js", "*", "br"],
    ["/assets/big.js", "identity", undefined],
    ["/assets/big.js", undefined, undefined],
    ["/assets/only-gz.css", "br, gzip", "gzip"],
    ["/assets/only-gz.css", "br", undefined],
    ["/assets/a.js", "br, gzip", undefined],
  ])("%s with Accept-Encoding %o goes out as %o", async (path, accept, encoding) => {
    const r = await raw(path, accept);
    expect(r.headers["content-encoding"]).toBe(encoding);
    const body =
      encoding === "br"
        ? brotliDecompressSync(r.body)
        : encoding === "gzip"
          ? gunzipSync(r.body)
          : r.body;
    const plain = path.endsWith("big.js") ? text : path.endsWith("a.js") ? "1" : "p{}".repeat(400);
    // Whatever the encoding, the decoded body has to equal the plain file.
    expect(body.toString("utf8")).toBe(plain);
    // The length must be that of the bytes sent. Announcing the plain file's size would leave the
    // client waiting for bytes that never come.
    if (encoding) expect(Number(r.headers["content-length"])).toBe(r.body.length);
    // A file with copies varies by the header, also when the plain file went out.
    expect(r.headers.vary).toBe(path.endsWith("a.js") ? undefined : "Accept-Encoding");
  });

  // Names match without regard to case, "*;q=0" refuses what is not named, and an empty header
  // admits no encoding.
  it.each([
    ["br", "br", true],
    ["gzip, br;q=0", "br", false],
    ["BR", "br", true],
    ["*;q=0", "gzip", false],
    ["deflate", "gzip", false],
    ["", "gzip", false],
  ])("%o admits %s: %s", (header, encoding, ok) => {
    expect(acceptsEncoding(header, encoding)).toBe(ok);
  });
});

describe("the headers of every reply", () => {
  // A second server over the same folder with the shell part off, so that both kinds of server are
  // held to the same headers.
  let web: ShellServer;
  let webPort: number;
  beforeAll(async () => {
    web = new ShellServer({ root, shell: false, log: () => undefined });
    webPort = await web.listen(0, randomPort);
  });
  afterAll(() => web.close());

  const expected = {
    "cross-origin-resource-policy": "same-origin",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
  };
  // The rows mix pages, scripts, shell routes, a foreign Host and a method other than GET. The
  // status is not checked, because the headers have to be there on a refusal just as on a file.
  it.each([
    ["shell", "GET", "/index.html", {}],
    ["shell", "GET", "/assets/a.js", {}],
    ["shell", "GET", "/nope.js", {}],
    ["shell", "GET", "/__shell/boot", {}],
    ["shell", "GET", "/__shell/link-worker.js", {}],
    ["shell", "GET", "/__shell/held/1", {}],
    ["shell", "POST", "/__shell/sync", {}],
    ["shell", "GET", "/hosting-origins.json", {}],
    ["shell", "GET", "/index.html", { Host: "evil.example" }],
    ["web", "GET", "/index.html", {}],
    ["web", "GET", "/__shell/boot", {}],
    ["web", "GET", "/hosting-origins.json", {}],
    ["web", "PUT", "/index.html", {}],
  ] as const)("%s %s %s %o", async (which, method, path, headers) => {
    const r = await http(which === "shell" ? port : webPort, path, { method, headers });
    expect(r.headers).toMatchObject(expected);
    const policy = String(r.headers["permissions-policy"]);
    expect(policy).toContain("clipboard-write=(self)");
    expect(policy).toContain("camera=()");
    // No feature may be opened to all origins, which the policy would write as `=*`.
    expect(policy).not.toMatch(/=\*/);
  });
});

describe("loopback server: sockets before their hello", () => {
  it("drops a socket that sends more than a hello, and takes no large frame into memory", async () => {
    // Keeps the log lines, since the reason for a refusal is told apart by its message below.
    const said: string[] = [];
    const shell = new ShellServer({ root, shell: true, log: (m) => void said.push(m) });
    const shellPort = await shell.listen(0, randomPort);
    try {
      // Another process sends the frames, so this process's memory is the shell's alone.
      const client = `
        const { WebSocket } = require("ws");
        const big = Buffer.alloc(${20 * 1024 * 1024}, 97);
        let left = 24;
        const codes = [];
        for (let i = 0; i < 24; i++) {
          const ws = new WebSocket("ws://127.0.0.1:${shellPort}/__shell/ws", {
            headers: { Origin: "http://127.0.0.1:${shellPort}" },
          });
          const done = (code) => {
            codes.push(code);
            if (--left === 0) { console.log(JSON.stringify(codes)); process.exit(0); }
          };
          ws.on("open", () => ws.send(big));
          ws.on("close", (code) => done(code));
          ws.on("unexpected-response", (_q, res) => done(res.statusCode));
          ws.on("error", () => undefined);
        }`;
      // The collector is exposed only when Node runs with the flag for it. Where it is, old
      // garbage is gone before the first measurement and cannot blur the difference.
      globalThis.gc?.();
      const before = process.memoryUsage();
      const out = await new Promise<string>((resolve, reject) => {
        // Runs in this process's working directory because code given with -e resolves
        // `require("ws")` from there.
        const child = spawn(process.execPath, ["-e", client], { cwd: process.cwd() });
        let text = "";
        child.stdout.on("data", (c: Buffer) => (text += c.toString()));
        child.on("error", reject);
        child.on("exit", () => resolve(text));
      });
      const after = process.memoryUsage();
      const codes = JSON.parse(out) as number[];
      // Every socket ends: refused while sixteen others waited (503), dropped for what it sent
      // (1006), or closed for want of a hello (4401) on a machine too busy to send in time.
      expect(codes).toHaveLength(24);
      expect(codes.filter((c) => c !== 1006 && c !== 503 && c !== 4401)).toEqual([]);
      // Compared as whole texts, so rewording these messages in the server means changing them
      // here too.
      const dropped = said.filter((m) => m === "Refused a socket: too much before its hello");
      const refused = said.filter(
        (m) => m === "Refused a socket: too many waiting for their hello",
      );
      // At least one socket must have been cut off for its size. Without this the test could pass
      // with every socket ending for another reason, and the memory check would prove little.
      expect(dropped.length).toBeGreaterThan(0);
      expect(dropped.length + refused.length).toBeGreaterThan(0);
      // 24 frames of 20 MB were sent; the shell held a few KiB of each at most.
      expect(after.arrayBuffers - before.arrayBuffers).toBeLessThan(8 * 1024 * 1024);
    } finally {
      await shell.close();
    }
  }, 60_000);

  it("after its hello a socket sends frames far larger than that cap", async () => {
    const ws = await open();
    const got = frames(ws);
    ws.send(JSON.stringify({ t: "hello", token: link.token, windowId: link.windowId }));
    // Waits for the welcome so that the large frame is surely sent after the hello was accepted
    // and is not measured against the cap for unknown sockets.
    await until(() => got.length > 0);
    // Four times the cap in characters, so the frame would be cut off if the cap stayed in force
    // after the hello.
    const big = "x".repeat(PRE_HELLO_BYTES * 4);
    ws.send(JSON.stringify({ t: "send", seq: 1, ch: "after-hello", args: [big] }));
    await until(() => sent.some(([c]) => c === "after-hello"));
    expect(sent.find(([c]) => c === "after-hello")?.[1]).toEqual([big]);
    ws.close();
  });
});

describe("the pages' connect sources", () => {
  it.each([
    [{}, []],
    [{ HLV_ANALYTICS_ENDPOINT: "https://events.test/e/?x=1" }, ["https://events.test"]],
    [
      {
        HLV_ANALYTICS_ENDPOINT: "http://127.0.0.1:9/i",
        HLV_MEASUREMENT_ENDPOINT: "https://m.test",
      },
      ["http://127.0.0.1:9", "https://m.test"],
    ],
    [
      { HLV_ANALYTICS_ENDPOINT: "javascript:alert(1)", HLV_MEASUREMENT_ENDPOINT: "not a url; x" },
      [],
    ],
  ] as const)("settings %o admit %o", (env, origins) => {
    expect(analyticsOrigins(env)).toEqual(origins);
  });

  it("names only the configured origins in the page's policy", async () => {
    const root = mkdtempSync(join(tmpdir(), "hlv-csp-"));
    writeFileSync(join(root, "index.html"), "<!doctype html><title>x</title>");
    const server = new ShellServer({
      root,
      shell: false,
      log: () => undefined,
      connectSources: ["http://127.0.0.1:7"],
    });
    await server.listen(0, () => 0);
    try {
      const policy = await new Promise<string>((resolve, reject) => {
        request(`${server.origin}/index.html`, (res) => {
          // The body is not needed, but it has to be drained for the response to end and let go of
          // its connection.
          res.resume();
          resolve(String(res.headers["content-security-policy"]));
        })
          .on("error", reject)
          .end();
      });
      const connect = policy.split("; ").find((d) => d.startsWith("connect-src"));
      // Compares the whole directive, so one source too many fails as surely as a missing one. The
      // port can only be read after listen.
      expect(connect).toBe(
        `connect-src 'self' blob: ws://127.0.0.1:${server.port} http://127.0.0.1:7`,
      );
    } finally {
      await server.close();
    }
  });
});

describe("the Peer Feed servers a page may read from", () => {
  it.each([
    [false, {}, ""],
    [false, { HLV_PEERFEED_ORIGINS: "http://127.0.0.1:5200" }, " http://127.0.0.1:5200"],
    [false, { HLV_PEERFEED_ORIGINS: "http://127.0.0.1:5200/status javascript:x *" }, ""],
    // The desktop windows keep to their own origin whatever the setting says.
    [true, { HLV_PEERFEED_ORIGINS: "http://127.0.0.1:5200" }, ""],
  ] as const)("shell %s, settings %o: connect-src adds %o", async (shell, env, extra) => {
    const root = mkdtempSync(join(tmpdir(), "hlv-peer-"));
    writeFileSync(join(root, "index.html"), "<!doctype html><title>x</title>");
    // With connectSources empty, anything beyond the three fixed sources can only come from the
    // Peer Feed setting.
    const server = new ShellServer({
      root,
      shell,
      log: () => undefined,
      connectSources: [],
      peerfeedOrigins: peerfeedOrigins(env),
    });
    await server.listen(0, () => 0);
    try {
      const policy = await new Promise<string>((resolve, reject) => {
        request(`${server.origin}/index.html`, (res) => {
          res.resume();
          resolve(String(res.headers["content-security-policy"]));
        })
          .on("error", reject)
          .end();
      });
      const connect = policy.split("; ").find((d) => d.startsWith("connect-src"));
      // `extra` brings its own leading space, so the expected text also fits when nothing is
      // added.
      expect(connect).toBe(`connect-src 'self' blob: ws://127.0.0.1:${server.port}${extra}`);
    } finally {
      await server.close();
    }
  });
});

describe("the pages that may hold the program in a frame", () => {
  // Commas and white space both separate entries. The last row tries a path, another scheme, a
  // wildcard and a policy keyword; none is an origin, so no setting can open the frame rule with
  // them.
  it.each([
    [{}, []],
    [
      { HLV_HOSTING_ORIGINS: "http://127.0.0.1:4100, https://lessons.test" },
      ["http://127.0.0.1:4100", "https://lessons.test"],
    ],
    [{ HLV_HOSTING_ORIGINS: "https://lessons.test/path javascript:x * 'self'" }, []],
  ] as const)("settings %o allow %o", (env, origins) => {
    expect(hostingOrigins(env)).toEqual(origins);
  });

  // Returns the policy and the body of the same reply, so one helper serves both the page and its
  // JSON list.
  function get(url: string): Promise<{ policy: string; body: string }> {
    return new Promise((resolve, reject) => {
      request(url, (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c: string) => (body += c));
        res.on("end", () =>
          resolve({ policy: String(res.headers["content-security-policy"]), body }),
        );
      })
        .on("error", reject)
        .end();
    });
  }

  it.each([
    [[], "frame-ancestors 'none'", []],
    [["http://127.0.0.1:4100"], "frame-ancestors http://127.0.0.1:4100", ["http://127.0.0.1:4100"]],
  ])(
    "with %o: the policy says %s and the page reads the same list",
    async (allowed, directive, list) => {
      const root = mkdtempSync(join(tmpdir(), "hlv-frame-"));
      writeFileSync(join(root, "index.html"), "<!doctype html><title>x</title>");
      const server = new ShellServer({
        root,
        shell: false,
        log: () => undefined,
        hostingOrigins: allowed,
      });
      await server.listen(0, () => 0);
      try {
        const page = await get(`${server.origin}/index.html`);
        // Looks for the complete directive among the split parts, so an additional framer would
        // not pass.
        expect(page.policy.split("; ")).toContain(directive);
        // The program's page reads its list from this address. It must match the header, or the
        // page and the browser would disagree about who may frame it.
        expect(JSON.parse((await get(`${server.origin}/hosting-origins.json`)).body)).toEqual(list);
      } finally {
        await server.close();
      }
    },
  );
});

describe("loopback server: raw text frames", () => {
  // The text holds an escaped quote, an escaped line feed and a "~", the mark that opens a raw
  // frame, to show that nothing inside the text is read as framing. It must arrive as a string and
  // not as a parsed object.
  const rpc =
    '{"jsonrpc":"2.0","id":1,"method":"x","params":{"t":"a\\"b\\n~","v":{"__array_buffer__":[1,2]}}}';

  it("passes one text each way unchanged, after the hello only, in order", async () => {
    const ws = await open();
    const got: string[] = [];
    ws.on("message", (d: Buffer) => got.push(d.toString()));
    // A raw send is "~", its number, a line feed, the channel, a line feed and then the text up to
    // the end of the frame.
    ws.send(`~1\nraw\n${rpc}`);
    // Before the hello a raw frame is refused like any other frame.
    expect(await closeCode(ws)).toBe(4401);
    // The close came first, so the refused frame had its chance to run and did not.
    expect(sent.filter(([c]) => c === "raw")).toEqual([]);

    const next = await open();
    const texts: string[] = [];
    next.on("message", (d: Buffer) => texts.push(d.toString()));
    next.send(JSON.stringify({ t: "hello", token: link.token, windowId: link.windowId }));
    // Only two of these five frames count. The second reuses number 1, the third is a valid send
    // of an empty text, the fourth has no number in its header and the fifth lacks the line feed
    // that ends the channel.
    next.send(`~1\nraw\n${rpc}`);
    next.send(`~1\nraw\nduplicate`);
    next.send(`~2\nraw\n`);
    next.send(`~x\nraw\nbad header`);
    next.send(`~3\nraw-no-end`);
    await until(() => sent.filter(([c]) => c === "raw").length >= 2);
    expect(sent.filter(([c]) => c === "raw").map(([, a]) => a)).toEqual([[rpc], [""]]);

    // A message with one text goes out raw, with no number, as "~", the channel, a line feed and
    // the text. The next one has two arguments and falls back to a JSON frame.
    link.send("server-to-client", [rpc]);
    link.send("two", ["a", "b"]);
    await until(() => texts.length >= 3);
    expect(texts.slice(1)).toEqual([
      `~server-to-client\n${rpc}`,
      JSON.stringify({ t: "msg", ch: "two", args: ["a", "b"] }),
    ]);
    next.close();
  });
});

describe("loopback server: held long texts", () => {
  it("announces a long text on the socket and gives it once, to the window's token only", async () => {
    const ws = await open();
    const texts: string[] = [];
    ws.on("message", (d: Buffer) => texts.push(d.toString()));
    ws.send(JSON.stringify({ t: "hello", token: link.token, windowId: link.windowId }));
    await until(() => texts.length >= 1);
    // Each "é" is one character but two bytes in UTF-8, so the text has about 300,000 characters
    // and 600,000 bytes. A length taken in the wrong unit would cut the body short.
    const long = `{"jsonrpc":"2.0","method":"n","params":"${"é".repeat(300_000)}"}`;
    link.send("server-to-client", [long]);
    await until(() => texts.length >= 2);
    // The socket carries only "^", an id and the channel. The text itself waits for a request with
    // that id.
    const announced = /^\^(\d+)\nserver-to-client$/.exec(texts[1]!);
    expect(announced).not.toBeNull();
    const path = `/__shell/held/${announced![1]}`;
    // A wrong token, then the right token with a foreign Origin, then the right token marked as
    // cross-site by the browser's own header. All three come before the good request, which shows
    // that a refused try does not use up the text.
    const refused = [
      await http(port, path, { headers: { "X-Hlv-Token": "nope" } }),
      await http(port, path, {
        headers: { "X-Hlv-Token": link.token, Origin: "http://evil.example" },
      }),
      await http(port, path, {
        headers: { "X-Hlv-Token": link.token, "Sec-Fetch-Site": "cross-site" },
      }),
    ];
    expect(refused.map((r) => r.status)).toEqual([403, 403, 403]);
    const got = await http(port, path, { headers: { "X-Hlv-Token": link.token } });
    expect(got.status).toBe(200);
    expect(got.body).toBe(long);
    // Handing the text out removed it, so the same id is now unknown.
    expect((await http(port, path, { headers: { "X-Hlv-Token": link.token } })).status).toBe(404);
    ws.close();
  });

  it("holds a frame only when it is longer than the limit, and never a frame of several texts", async () => {
    const ws = await open();
    const texts: string[] = [];
    ws.on("message", (d: Buffer) => texts.push(d.toString()));
    ws.send(JSON.stringify({ t: "hello", token: link.token, windowId: link.windowId }));
    await until(() => texts.length >= 1);
    const channel = "server-to-client";
    // The raw frame is "~" channel "\n" text.
    const atLimit = "a".repeat(HELD_TEXT_CHARS - channel.length - 2);
    // The channel has 16 characters, and "~" and the line feed make 18, so this frame is exactly
    // HELD_TEXT_CHARS long and still goes whole. One more "b" in the next send tips it over.
    link.send(channel, [atLimit]);
    link.send(channel, [`${atLimit}b`]);
    // Longer than the limit as well, yet sent at once as JSON, because an announcement stands for
    // one text only.
    link.send("two", [atLimit, "b"]);
    await until(() => texts.length >= 4);
    expect(texts[1]).toBe(`~${channel}\n${atLimit}`);
    expect(texts[2]).toMatch(/^\^\d+\nserver-to-client$/);
    expect(JSON.parse(texts[3]!)).toEqual({ t: "msg", ch: "two", args: [atLimit, "b"] });
    ws.close();
  });
});

describe("loopback server: a document's second socket, for long frames", () => {
  // Registers a window for one test, with a log of its own, so the shared link and `sent` stay out
  // of it. Entries are the channel and the length of the text, such as "c:100000", which keeps
  // failures readable. The caller disposes of the window.
  const fresh = () => {
    const got: string[] = [];
    const own = server.register({
      onSend: (ch, args) => void got.push(`${ch}:${String(args[0]).length}`),
      onSync: () => undefined,
      onCall: (fn) => Promise.resolve(fn),
      onSyncCall: () => undefined,
    });
    return { own, got };
  };
  // The ordinary hello plus whatever `more` adds: `doc` names the document, and `bulk` asks for
  // the place of its second socket.
  const hello = (own: WindowLink, more: object = {}) =>
    JSON.stringify({ t: "hello", token: own.token, windowId: own.windowId, ...more });
  const long = "x".repeat(100_000);

  it.each([
    ["no socket of the window", false, { doc: "d1", bulk: true }],
    ["another document's name", true, { doc: "d2", bulk: true }],
    ["no document name", true, { bulk: true }],
  ])("is refused with %s", async (_name, withWindow, more) => {
    const { own } = fresh();
    const main = await open();
    // In the first row the main socket is open but never says hello, so the window has no socket
    // yet. In the others the welcome is awaited, which rules out that the second hello was refused
    // merely for arriving early.
    if (withWindow) {
      const welcomed = frames(main);
      main.send(hello(own, { doc: "d1" }));
      await until(() => welcomed.length >= 1);
    }
    const second = await open();
    const code = closeCode(second);
    second.send(hello(own, more));
    expect(await code).toBe(4401);
    // The refusal must leave no trace on the window, or long frames would be sent to a socket that
    // is closing.
    expect(own.bulkConnected).toBe(false);
    main.close();
    own.dispose();
  });

  it("runs each long frame in the place its number was announced, whichever comes first", async () => {
    const { own, got } = fresh();
    const main = await open();
    const texts = frames(main);
    main.send(hello(own, { doc: "d" }));
    await until(() => texts.length >= 1);
    const second = await open();
    const welcomed = frames(second);
    second.send(hello(own, { doc: "d", bulk: true }));
    await until(() => welcomed.length >= 1);
    expect([welcomed, own.bulkConnected]).toEqual([[{ t: "welcome" }], true]);

    // Announced first: the window's later frames wait for it.
    main.send(JSON.stringify({ t: "bulk", n: 1 }));
    // The announcement's `n` counts long frames and is separate from the send numbers: long frame
    // 1 carries send 1, and this is send 2.
    main.send(`~2\nc\nshort`);
    main.send(JSON.stringify({ t: "call", id: 5, fn: "fs.stat", args: [] }));
    await caughtUp(main);
    // The pong proves the server has read the announcement, the short send and the call, so the
    // empty log means they are being held back and not merely late.
    expect(got).toEqual([]);
    // On the second socket a frame is "#", the announced number, a line feed and then the
    // unchanged raw send. Its arrival releases the long send first and the waiting short one after
    // it.
    second.send(`#1\n~1\nc\n${long}`);
    await until(() => got.length >= 2);
    // Sent first: kept until its announcement.
    second.send(`#2\n~3\nc\n${long}`);
    await caughtUp(second);
    // Long frame 2 has arrived but has not been announced. Running it now would put it ahead of
    // frames the document sent earlier on its main socket.
    expect(got).toHaveLength(2);
    main.send(JSON.stringify({ t: "bulk", n: 2 }));
    main.send(`~4\nc\nend`);
    await until(() => got.length >= 4);
    // "short" has 5 characters and "end" has 3, so the list reads as sends 1, 2, 3, 4 in the order
    // the document made them.
    expect(got).toEqual(["c:100000", "c:5", "c:100000", "c:3"]);
    expect(texts).toContainEqual({ t: "ret", id: 5, ok: true, value: "fs.stat" });

    // A reload's socket drops the old document's second socket.
    const replaced = closeCode(second);
    const next = await open();
    next.send(hello(own, { doc: "e" }));
    // A code of its own, unlike the 4401 of a refused hello: this socket was valid until a new
    // document took over the window.
    expect(await replaced).toBe(4409);
    expect(own.bulkConnected).toBe(false);
    main.close();
    next.close();
    own.dispose();
  });

  // Both texts have about 300,000 characters, but the second takes two bytes for each "é" and "°".
  // The pair covers texts whose byte length equals their character count and texts where it does
  // not.
  it.each([
    ["ASCII", `{"jsonrpc":"2.0","method":"n","params":"${"a".repeat(300_000)}"}`],
    ["beyond ASCII", `{"jsonrpc":"2.0","method":"n","params":"${"é°".repeat(150_000)}"}`],
  ])(
    "sends a long %s text on the second socket, announced in its place, still fetchable once after",
    async (_name, text) => {
      const { own } = fresh();
      const main = await open();
      const texts: string[] = [];
      main.on("message", (d: Buffer) => texts.push(d.toString()));
      main.send(hello(own, { doc: "d" }));
      await until(() => texts.length >= 1);
      const second = await open();
      const bulkFrames: Array<{ binary: boolean; data: Buffer }> = [];
      // Keeps the binary flag, because long texts must arrive here as bytes while the welcome is a
      // text frame.
      second.on("message", (data: Buffer, binary: boolean) => bulkFrames.push({ binary, data }));
      second.send(hello(own, { doc: "d", bulk: true }));
      await until(() => bulkFrames.length >= 1);

      // The second long text is written while the first is on its way.
      const again = `${text.slice(0, -2)}!"}`;
      // The three sends follow each other without waiting. `again` is `text` with a "!" before its
      // closing quote, one character longer, so bytes left over or mixed up between the two writes
      // would show.
      own.send("server-to-client", [text]);
      own.send("server-to-client", [again]);
      own.send("server-to-client", ["short"]);
      await until(() => texts.length >= 4 && bulkFrames.length >= 3);
      // "%" on the main socket marks the place of a text that travels on the second one. The id
      // links the two, since the sockets have no common order.
      const ids = texts.slice(1, 3).map((t) => /^%(\d+)\nserver-to-client$/.exec(t)?.[1]);
      expect(ids.every((n) => n !== undefined)).toBe(true);
      // A short text stays on the main socket and keeps its place behind both announcements.
      expect(texts[3]).toBe("~server-to-client\nshort");
      expect(bulkFrames.slice(1).map((f) => f.binary)).toEqual([true, true]);
      // Compares the bytes with the header line included, so neither a wrong id nor a damaged
      // character passes.
      expect(bulkFrames[1]!.data.equals(Buffer.from(`%${ids[0]}\n${text}`, "utf8"))).toBe(true);
      expect(bulkFrames[2]!.data.equals(Buffer.from(`%${ids[1]}\n${again}`, "utf8"))).toBe(true);
      // Again, after both are written: into the output the first was written into.
      own.send("server-to-client", [again]);
      await until(() => bulkFrames.length >= 4);
      const third = /^%(\d+)\n/.exec(texts[4]!)?.[1];
      expect(bulkFrames[3]!.data.equals(Buffer.from(`%${third}\n${again}`, "utf8"))).toBe(true);
      // Written, yet still held for a window whose link worker ended before handing it over:
      // fetched once, then gone.
      const path = `/__shell/held/${ids[0]}`;
      const late = await http(port, path, { headers: { "X-Hlv-Token": own.token } });
      expect(late.body).toBe(text);
      expect((await http(port, path, { headers: { "X-Hlv-Token": own.token } })).status).toBe(404);

      // Without the second socket a long text is held again.
      second.close();
      // The server has to notice the close first. A text sent before that could still be given to
      // the socket that is going away.
      await until(() => !own.bulkConnected);
      own.send("server-to-client", [text]);
      await until(() => texts.length >= 6);
      // "^" where "%" stood before: the window must now fetch the text itself.
      const held = /^\^(\d+)\nserver-to-client$/.exec(texts[5]!);
      expect(held).not.toBeNull();
      const got = await http(port, `/__shell/held/${held![1]}`, {
        headers: { "X-Hlv-Token": own.token },
      });
      expect(got.body).toBe(text);
      main.close();
      own.dispose();
    },
  );

  it.each([
    ["closes before the frame comes", true],
    ["was never there", false],
  ])("closes the window's socket when the second socket %s", async (_name, withSecond) => {
    const { own, got } = fresh();
    const main = await open();
    const texts = frames(main);
    main.send(hello(own, { doc: "d" }));
    await until(() => texts.length >= 1);
    const second = await open();
    if (withSecond) {
      const welcomed = frames(second);
      second.send(hello(own, { doc: "d", bulk: true }));
      await until(() => welcomed.length >= 1);
    }
    const code = closeCode(main);
    main.send(JSON.stringify({ t: "bulk", n: 1 }));
    main.send(`~2\nc\nafter`);
    if (withSecond) second.close();
    // The announced frame can no longer come, so the frames behind it could never run in their
    // place. The server ends the window's socket, both when the second socket goes away and when
    // there was none.
    expect(await code).toBe(1011);
    // The send numbered 2 was already waiting and is dropped too: running it would skip the lost
    // frame without a sign.
    expect(got).toEqual([]);
    second.close();
    own.dispose();
  });

  // Browsers set these headers themselves and page scripts cannot change them. A request without
  // them is served, so the check turns away only requests that declare another use or another
  // site.
  it.each([
    [
      "a shared worker of the origin",
      { "Sec-Fetch-Dest": "sharedworker", "Sec-Fetch-Site": "same-origin" },
      200,
    ],
    ["a plain request", {}, 200],
    ["a page's script", { "Sec-Fetch-Dest": "script", "Sec-Fetch-Site": "same-origin" }, 403],
    ["a dedicated worker", { "Sec-Fetch-Dest": "worker", "Sec-Fetch-Site": "same-origin" }, 403],
    [
      "another site's worker",
      { "Sec-Fetch-Dest": "sharedworker", "Sec-Fetch-Site": "cross-site" },
      403,
    ],
  ])("serves its script to %s with status %s", async (_name, headers, status) => {
    const r = await http(port, "/__shell/link-worker.js", { headers });
    expect(r.status).toBe(status);
    if (status !== 200) return;
    expect(r.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    // The worker gets a policy of its own, far narrower than a page's: it may open the shell's
    // socket and load nothing.
    expect(r.headers["content-security-policy"]).toBe(
      `default-src 'none'; connect-src ws://127.0.0.1:${port}`,
    );
    // Assigning this handler is how the real script begins to serve ports, so its presence shows
    // that the file itself was sent.
    expect(r.body).toContain("self.onconnect");
  });

  it.each([
    ["the web build", { shell: false }],
    ["a shell without the worker", { shell: true, linkWorker: false }],
  ])("is not served by %s", async (_name, options) => {
    const other = new ShellServer({ root, log: () => undefined, ...options });
    const otherPort = await other.listen(0, randomPort);
    try {
      // Answered like any unknown address, so the worker exists only where the shell is on and the
      // option has not switched it off.
      expect((await http(otherPort, "/__shell/link-worker.js")).status).toBe(404);
    } finally {
      await other.close();
    }
  });
});
