// Window script of the desktop shell. The shell adds it as an init script, wrapped as
// `(<this function>)(<config>)`. The token and the link stay inside this closure; the page
// gets only the frozen `window.hlvShell`. Long frames go on a second socket, held by the shell's
// shared worker (link-worker.js) when it starts.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions -- evaluated as the init script
(function installHlvShell(cfg) {
  "use strict";
  if (location.origin !== cfg.origin || location.pathname.startsWith("/__shell/")) return;
  // Only the window's own document: a frame would otherwise take over the window's link.
  if (window.top !== window) return;
  if (Object.prototype.hasOwnProperty.call(window, "hlvShell")) return;

  const token = cfg.token;
  const JSONs = JSON.stringify;
  const JSONp = JSON.parse;
  const fetchText = window.fetch.bind(window);
  // Taken before the page's scripts run, so that none of them sees the token or a frame on its way.
  const SharedWorkerType = typeof window.SharedWorker === "function" ? window.SharedWorker : null;
  const portPost = MessagePort.prototype.postMessage;
  const portClose = MessagePort.prototype.close;
  const socketSend = WebSocket.prototype.send;
  const textEncoder = new TextEncoder();
  const encodeTextInto = TextEncoder.prototype.encodeInto;
  const textDecoder = new TextDecoder();
  const decodeText = TextDecoder.prototype.decode;
  const listeners = new Map();
  const closeListeners = new Set();
  const calls = new Map();
  let nextCall = 1;
  let seq = 0;
  /** Frames not yet on the socket. */
  let queue = [];
  let socket = null;
  let ready = false;
  /** The link has closed: nothing reaches the shell any more. */
  let ended = false;
  /** A random name of this document, which its second socket presents beside the token. */
  const doc = Array.from(crypto.getRandomValues(new Uint8Array(16)), function (b) {
    return (b + 256).toString(16).slice(1);
  }).join("");
  /** The port to the shell's worker that holds the document's socket for long frames. */
  let bulkPort = null;
  let bulkReady = false;
  let bulkCount = 0;

  function connect() {
    const ws = new WebSocket(cfg.origin.replace(/^http/, "ws") + "/__shell/ws");
    socket = ws;
    ws.onopen = function () {
      socketSend.call(ws, JSONs({ t: "hello", token: token, windowId: cfg.windowId, doc: doc }));
    };
    ws.onmessage = function (e) {
      inbox.push(e.data);
      if (!fetching) drain();
    };
    ws.onclose = function () {
      ready = false;
      socket = null;
      ended = true;
      stopBulk(bulkPort);
      for (const pending of calls.values()) pending.reject(new Error("shell connection closed"));
      calls.clear();
    };
  }

  /**
   * The document's second socket, held by the shell's shared worker, for its long frames: the
   * page hands the worker the token over the document's own port. Until the worker's socket is
   * welcomed, and whenever the worker does not start or its socket closes, every frame goes on
   * the page's socket.
   */
  function startBulk() {
    if (bulkPort || ended || typeof cfg.linkWorker !== "string") return;
    if (!SharedWorkerType) return;
    let worker;
    try {
      worker = new SharedWorkerType(cfg.linkWorker, { name: "hlv-shell-link" });
    } catch {
      return;
    }
    const port = worker.port;
    bulkPort = port;
    worker.onerror = function () {
      stopBulk(port);
    };
    port.onmessage = function (e) {
      const data = e.data;
      if (typeof data === "string") {
        if (bulkPort === port && data === WELCOME) bulkReady = true;
      } else if (data instanceof ArrayBuffer) {
        if (bulkPort === port) takeBulkText(data);
      } else if (data && data.t === "closed") {
        stopBulk(port);
      }
    };
    portPost.call(port, { t: "connect", windowId: cfg.windowId, token: token, doc: doc });
  }

  const WELCOME = JSONs({ t: "welcome" });

  function stopBulk(port) {
    if (!port || bulkPort !== port) return;
    bulkPort = null;
    bulkReady = false;
    bulkTexts.clear();
    // The text awaited on the worker's socket is still held by the shell until it was sent.
    const awaited = awaitedText;
    awaitedText = null;
    if (awaited) fetchHeld(awaited.id, awaited.channel);
    port.onmessage = null;
    try {
      portPost.call(port, { t: "close" });
    } catch {
      // the port is gone already
    }
    portClose.call(port);
  }

  // The document is going: its second socket goes with it (the worker also sees the port close).
  window.addEventListener("pagehide", function (e) {
    if (!e.persisted) stopBulk(bulkPort);
  });

  /**
   * Frames in arrival order; a long text (held by the shell, or sent on the worker's socket) is
   * handed on before the frames after it are handled.
   */
  const inbox = [];
  let fetching = false;
  /** Long texts that came on the worker's socket before their announcement, with their bytes, by number. */
  const bulkTexts = new Map();
  /** The announced long text the inbox waits for on the worker's socket: {id, channel}. */
  let awaitedText = null;
  /** The number of the last long text handed on; a later copy of it (or an earlier one) is dropped. */
  let lastLongText = 0;

  /** "^" or "%", id, "\n", channel: the id and channel, or null when malformed. */
  function longTextHeader(data) {
    const end = data.indexOf("\n");
    if (end < 2 || end > 20) return null;
    const idText = data.slice(1, end);
    if (!/^[1-9][0-9]{0,15}$/.test(idText)) return null;
    return { id: Number(idText), channel: data.slice(end + 1) };
  }

  function drain() {
    while (inbox.length > 0) {
      const data = inbox.shift();
      const mark = typeof data === "string" ? data.charCodeAt(0) : 0;
      // A long text: "^" id "\n" channel (held: fetched from the shell), or "%" id "\n" channel
      // (on the worker's socket, or held when that socket went away), then handed on.
      if (mark === 94 || mark === 37) {
        const header = longTextHeader(data);
        if (header === null || header.id <= lastLongText) continue;
        if (mark === 37) {
          const ready = bulkTexts.get(header.id);
          if (ready !== undefined) {
            bulkTexts.delete(header.id);
            lastLongText = header.id;
            deliver(header.channel, [ready.text], ready.utf8);
            continue;
          }
          if (bulkPort) {
            fetching = true;
            awaitedText = header;
            return;
          }
        }
        fetchHeld(header.id, header.channel);
        return;
      }
      handleFrame(data);
    }
  }

  function fetchHeld(id, channel) {
    fetching = true;
    fetchText(cfg.origin + "/__shell/held/" + id, {
      headers: { "X-Hlv-Token": token },
      cache: "no-store",
    })
      .then(function (res) {
        if (!res.ok) throw new Error("held message " + res.status);
        return res.text();
      })
      .then(
        function (text) {
          lastLongText = id;
          deliver(channel, [text]);
        },
        function (err) {
          setTimeout(function () {
            throw err;
          });
        },
      )
      .finally(function () {
        fetching = false;
        drain();
      });
  }

  /** A long text from the worker's socket: "%" id "\n" text in UTF-8. */
  function takeBulkText(buffer) {
    const bytes = new Uint8Array(buffer);
    if (bytes[0] !== 37) return;
    let id = 0;
    let end = 1;
    while (end < 18 && end < bytes.length && bytes[end] >= 48 && bytes[end] <= 57) {
      id = id * 10 + (bytes[end] - 48);
      end++;
    }
    if (end === 1 || bytes[1] === 48 || bytes[end] !== 10 || id <= lastLongText) return;
    const utf8 = bytes.subarray(end + 1);
    const text = decodeText.call(textDecoder, utf8);
    const awaited = awaitedText;
    if (awaited === null || awaited.id !== id) {
      bulkTexts.set(id, { text: text, utf8: utf8 });
      return;
    }
    awaitedText = null;
    lastLongText = id;
    try {
      deliver(awaited.channel, [text], utf8);
    } finally {
      fetching = false;
      drain();
    }
  }

  function handleFrame(data) {
    const ws = socket;
    // A raw frame: "~" channel "\n" text; the text is handed on as it came.
    if (typeof data === "string" && data.charCodeAt(0) === 126) {
      const end = data.indexOf("\n");
      if (end > 1 && end < 300) deliver(data.slice(1, end), [data.slice(end + 1)]);
      return;
    }
    let frame;
    try {
      frame = JSONp(data);
    } catch {
      return;
    }
    if (frame.t === "welcome") {
      if (!ws) return;
      ready = true;
      const frames = queue;
      queue = [];
      for (const f of frames) socketSend.call(ws, encode(f));
      startBulk();
    } else if (frame.t === "msg") {
      deliver(frame.ch, frame.args || []);
    } else if (frame.t === "ret") {
      const pending = calls.get(frame.id);
      if (!pending) return;
      calls.delete(frame.id);
      if (frame.ok) pending.resolve(frame.value);
      else pending.reject(new Error(frame.error));
    }
  }

  /** Frames at least this long go on the worker's socket (`BULK_FRAME_CHARS` of the protocol). */
  const BULK_FRAME_CHARS = 8192;

  /** A send of one text goes raw ("~" seq "\n" channel "\n" text); every other frame as JSON. */
  function encode(frame) {
    if (
      frame.t === "send" &&
      frame.args.length === 1 &&
      typeof frame.args[0] === "string" &&
      frame.ch.indexOf("\n") < 0 &&
      frame.ch.length <= 200
    ) {
      return "~" + frame.seq + "\n" + frame.ch + "\n" + frame.args[0];
    }
    return JSONs(frame);
  }

  function post(frame) {
    if (!ready || !socket || socket.readyState !== 1) {
      queue.push(frame);
      return;
    }
    const text = encode(frame);
    if (bulkReady && text.length >= BULK_FRAME_CHARS) {
      // On the worker's socket; its number, in its place on the page's.
      bulkCount += 1;
      // As UTF-8 bytes, handed over rather than copied: the worker sends them as they are.
      const bytes = utf8Bytes("#" + bulkCount + "\n" + text);
      portPost.call(bulkPort, bytes, [bytes.buffer]);
      socketSend.call(socket, JSONs({ t: "bulk", n: bulkCount }));
    } else {
      socketSend.call(socket, text);
    }
  }

  /** Most characters whose UTF-8 bytes are written at once, into room for the longest form. */
  const WHOLE_ENCODE_CHARS = 32 * 1024 * 1024;

  /**
   * The UTF-8 bytes of a text. They are written in one pass into room for three bytes a
   * character: room that is not written is never touched, and the view covers only the bytes.
   * Longer texts are first tried at one byte a character, and the rest is written after.
   */
  function utf8Bytes(long) {
    if (long.length <= WHOLE_ENCODE_CHARS) {
      const room = new Uint8Array(long.length * 3);
      return room.subarray(0, encodeTextInto.call(textEncoder, long, room).written);
    }
    let bytes = new Uint8Array(long.length);
    const done = encodeTextInto.call(textEncoder, long, bytes);
    if (done.read !== long.length) {
      const more = new Uint8Array(done.written + (long.length - done.read) * 3);
      more.set(bytes.subarray(0, done.written));
      const rest = encodeTextInto.call(
        textEncoder,
        long.slice(done.read),
        more.subarray(done.written),
      );
      bytes = more.slice(0, done.written + rest.written);
    }
    return bytes;
  }

  /** `utf8`: the bytes of the one text in `args`, when it came as bytes. */
  function deliver(channel, args, utf8) {
    const set = listeners.get(channel);
    if (!set) return;
    const event = Object.freeze(
      utf8 === undefined ? { channel: channel } : { channel: channel, utf8: utf8 },
    );
    for (const fn of Array.from(set)) {
      try {
        fn.apply(undefined, [event].concat(args));
      } catch (err) {
        setTimeout(function () {
          throw err;
        });
      }
    }
  }

  function call(fn, args) {
    return new Promise(function (resolve, reject) {
      if (ended) {
        reject(new Error("shell connection closed"));
        return;
      }
      const id = nextCall++;
      calls.set(id, { resolve: resolve, reject: reject });
      post({ t: "call", id: id, fn: fn, args: args });
    });
  }

  function sync(body) {
    const frames = queue;
    queue = [];
    body.seq = seq;
    body.pending = frames;
    const xhr = new XMLHttpRequest();
    xhr.open("POST", cfg.origin + "/__shell/sync", false);
    xhr.setRequestHeader("Content-Type", "application/json");
    xhr.setRequestHeader("X-Hlv-Token", token);
    xhr.send(JSONs(body));
    if (xhr.status !== 200) throw new Error("shell sync failed: " + xhr.status);
    const answer = JSONp(xhr.responseText);
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  }

  function on(channel, fn) {
    if (typeof fn !== "function") throw new TypeError("listener must be a function");
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(fn);
  }

  function off(channel, fn) {
    const set = listeners.get(channel);
    if (set) set.delete(fn);
  }

  function toBase64(bytes) {
    let s = "";
    for (let i = 0; i < bytes.length; i += 0x8000) {
      s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(s);
  }

  /** Bytes the shell holds for this window (a long file read), fetched once. */
  function fetchHeldBytes(id, size) {
    return fetchText(cfg.origin + "/__shell/held/" + id, {
      headers: { "X-Hlv-Token": token },
      cache: "no-store",
    })
      .then(function (res) {
        if (!res.ok) throw new Error("held bytes " + res.status);
        return res.arrayBuffer();
      })
      .then(function (buffer) {
        if (buffer.byteLength !== size) throw new Error("held bytes cut short");
        return new Uint8Array(buffer);
      });
  }

  function fromBase64(text) {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  }

  function fileData(data) {
    if (typeof data === "string") return { text: data };
    if (data instanceof ArrayBuffer) return { base64: toBase64(new Uint8Array(data)) };
    if (ArrayBuffer.isView(data))
      return { base64: toBase64(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)) };
    throw new TypeError("data must be text or bytes");
  }

  function normalise(parts) {
    const out = [];
    for (const part of parts) {
      if (part === "" || part === ".") continue;
      if (part === ".." && out.length > 0 && out[out.length - 1] !== "..") out.pop();
      else out.push(part);
    }
    return out;
  }

  const pathApi = {
    sep: "/",
    basename: function (p, ext) {
      const trimmed = String(p).replace(/\/+$/, "");
      let base = trimmed.slice(trimmed.lastIndexOf("/") + 1);
      if (ext && base.endsWith(ext) && base !== ext) base = base.slice(0, -ext.length);
      return base;
    },
    extname: function (p) {
      const base = pathApi.basename(p);
      const dot = base.lastIndexOf(".");
      return dot <= 0 ? "" : base.slice(dot);
    },
    join: function () {
      const parts = Array.prototype.slice.call(arguments).map(String).filter(Boolean);
      if (parts.length === 0) return ".";
      const absolute = parts[0].startsWith("/");
      const joined = normalise(parts.join("/").split("/")).join("/");
      return (absolute ? "/" : "") + joined || (absolute ? "/" : ".");
    },
  };

  function deepFreeze(value) {
    if (value && (typeof value === "object" || typeof value === "function")) {
      Object.freeze(value);
      for (const key of Object.getOwnPropertyNames(value)) {
        const v = value[key];
        if (v && (typeof v === "object" || typeof v === "function") && !Object.isFrozen(v))
          deepFreeze(v);
      }
    }
    return value;
  }

  const bridge = {
    platform: cfg.platform,
    windowId: cfg.windowId,
    appName: cfg.appName,
    appVersion: cfg.appVersion,
    systemVersion: cfg.systemVersion,
    ipc: {
      send: function (channel) {
        seq += 1;
        post({
          t: "send",
          seq: seq,
          ch: String(channel),
          args: Array.prototype.slice.call(arguments, 1),
        });
      },
      sendSync: function (channel) {
        return sync({ ch: String(channel), args: Array.prototype.slice.call(arguments, 1) });
      },
      on: on,
      once: function (channel, fn) {
        const wrapped = function () {
          off(channel, wrapped);
          return fn.apply(undefined, arguments);
        };
        on(channel, wrapped);
      },
      off: off,
    },
    app: {
      getPath: function (name) {
        if (!Object.prototype.hasOwnProperty.call(cfg.paths, name))
          throw new Error("Unknown path: " + name);
        return cfg.paths[name];
      },
    },
    dialog: {
      showSaveDialog: function (options) {
        return call("dialog.showSaveDialog", [options || {}]);
      },
      showOpenDialog: function (options) {
        return call("dialog.showOpenDialog", [options || {}]);
      },
    },
    devices: {
      request: function (request) {
        return call("devices.request", [request || {}]);
      },
    },
    powerSaveBlocker: {
      start: function (type) {
        return sync({ fn: "powerSaveBlocker.start", args: [type] });
      },
      stop: function (id) {
        sync({ fn: "powerSaveBlocker.stop", args: [id] });
      },
      isStarted: function (id) {
        return sync({ fn: "powerSaveBlocker.isStarted", args: [id] });
      },
    },
    window: {
      close: function () {
        post({ t: "call", id: 0, fn: "window.close", args: [] });
      },
      setTitle: function (title) {
        document.title = String(title);
      },
      on: function (event, fn) {
        if (event === "close" && typeof fn === "function") closeListeners.add(fn);
      },
      off: function (event, fn) {
        if (event === "close") closeListeners.delete(fn);
      },
    },
    fs: {
      stat: function (p) {
        return call("fs.stat", [String(p)]);
      },
      readFile: function (p, encoding) {
        return call("fs.readFile", [String(p), encoding === "utf8" ? "utf8" : null]).then(
          function (d) {
            if (d.text !== undefined) return d.text;
            if (d.held !== undefined) return fetchHeldBytes(d.held, d.size);
            return fromBase64(d.base64);
          },
        );
      },
      writeFile: function (p, data) {
        let payload;
        try {
          payload = fileData(data);
        } catch (err) {
          return Promise.reject(err);
        }
        return call("fs.writeFile", [String(p), payload]);
      },
    },
    path: pathApi,
  };

  // A document of the window leaves in one of two ways: the window closes (its close button,
  // Ctrl+W, the shell's close), or the document navigates. Only a close raises "close": running the
  // close steps for a navigation would close the window instead of navigating it.
  //
  // Navigations the document starts itself (location.reload(), links, forms) fire "navigate"
  // before "beforeunload", in the same task. Navigations the browser starts (its reload keys, its
  // menu, history traversal) are not told apart from a close, so the window offers none of them:
  // the window has no reason to reload, and a reload would lose the window's state.
  let leaving = null;
  if (window.navigation && typeof window.navigation.addEventListener === "function") {
    window.navigation.addEventListener("navigate", function (e) {
      if (e.hashChange || e.downloadRequest !== null || e.destination.sameDocument) return;
      leaving = e;
      setTimeout(function () {
        if (leaving === e) leaving = null;
      });
    });
  }

  function isReloadOrTraversalKey(e) {
    const key = e.key;
    if (key === "F5" || key === "BrowserRefresh") return true;
    if (key === "BrowserBack" || key === "BrowserForward") return true;
    if ((e.ctrlKey || e.metaKey) && !e.altKey && (e.code === "KeyR" || key === "r" || key === "R"))
      return true;
    return e.altKey && !e.ctrlKey && (key === "ArrowLeft" || key === "ArrowRight");
  }

  // Captured at the window, so before any listener of the page; the page still sees the key.
  window.addEventListener(
    "keydown",
    function (e) {
      if (isReloadOrTraversalKey(e)) e.preventDefault();
    },
    true,
  );

  const TEXT_INPUTS = new Set(["text", "search", "url", "tel", "email", "password", "number"]);

  function isEditable(node) {
    const el = node && node.nodeType === 1 ? node : node && node.parentElement;
    if (!el) return false;
    if (el.isContentEditable) return true;
    if (el.disabled || el.readOnly) return false;
    if (el.localName === "textarea") return true;
    return el.localName === "input" && TEXT_INPUTS.has(el.type);
  }

  function onSelection(x, y) {
    const selection = document.getSelection();
    if (!selection || selection.isCollapsed || selection.rangeCount === 0) return false;
    for (let i = 0; i < selection.rangeCount; i++) {
      for (const r of Array.from(selection.getRangeAt(i).getClientRects())) {
        if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return true;
      }
    }
    return false;
  }

  // The browser's own menu on the page background offers Back, Forward and Reload. It is kept for
  // text fields and selected text (cut, copy, paste); a menu of the page's own is unaffected.
  window.addEventListener("contextmenu", function (e) {
    if (e.defaultPrevented) return;
    const target = typeof e.composedPath === "function" ? e.composedPath()[0] : e.target;
    if (isEditable(target) || onSelection(e.clientX, e.clientY)) return;
    e.preventDefault();
  });

  window.addEventListener("beforeunload", function (e) {
    const navigation = leaving;
    leaving = null;
    if (navigation && !navigation.defaultPrevented) return;
    const event = { returnValue: true };
    for (const fn of Array.from(closeListeners)) {
      try {
        fn(event);
      } catch {
        // a failing listener does not keep the window open
      }
    }
    if (event.returnValue === false) {
      e.preventDefault();
      e.returnValue = "";
    }
  });

  Object.defineProperty(window, "hlvShell", {
    value: deepFreeze(bridge),
    writable: false,
    configurable: false,
    enumerable: false,
  });
  connect();
});
