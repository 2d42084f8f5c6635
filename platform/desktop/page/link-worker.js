// Shared worker of the desktop shell's windows, served from the window's own origin. It holds a
// window document's second socket to the shell, for the document's long frames, outside the page:
// there the shell's browser driver does not copy every frame, so a long frame crosses once.
//
// Each document connects its own port and hands it, once, its window id, token and document name.
// The worker opens one socket for that port, greets the shell with exactly that token and from then
// on passes frames unchanged both ways: texts as they are, bytes (buffers, or views of the part of a
// buffer they fill) as transferables. Nothing of
// one port reaches another port's socket, and nothing is kept once the socket has closed: closing
// the port (the document's end, or its "close" message) closes the socket.
"use strict";

const SOCKET_URL = self.location.origin.replace(/^http/, "ws") + "/__shell/ws";

function serve(port) {
  let socket = null;
  let finished = false;
  /** Frames the document sent before the socket was open; the greeting goes first. */
  let early = [];

  function finish(code) {
    if (finished) return;
    finished = true;
    early = [];
    const ws = socket;
    socket = null;
    if (ws) {
      ws.onopen = null;
      ws.onmessage = null;
      ws.onclose = null;
      ws.onerror = null;
      try {
        ws.close(code);
      } catch {
        // already closing
      }
    }
    port.onmessage = null;
    port.close();
  }

  function open(windowId, token, doc) {
    const ws = new WebSocket(SOCKET_URL);
    ws.binaryType = "arraybuffer";
    socket = ws;
    let opened = false;
    ws.onopen = function () {
      opened = true;
      ws.send(
        JSON.stringify({ t: "hello", token: token, windowId: windowId, doc: doc, bulk: true }),
      );
      // The token served its one purpose: the shell now knows this socket as the window's.
      token = null;
      const frames = early;
      early = [];
      for (const frame of frames) ws.send(frame);
    };
    ws.onmessage = function (e) {
      const data = e.data;
      if (data instanceof ArrayBuffer) port.postMessage(data, [data]);
      else port.postMessage(data);
    };
    ws.onclose = function (e) {
      token = null;
      if (finished) return;
      port.postMessage({ t: "closed", code: e.code, opened: opened });
      finish(1000);
    };
    ws.onerror = function () {
      // followed by "close"
    };
  }

  port.onmessage = function (e) {
    const data = e.data;
    // Bytes come as a buffer or as a view of the part of one that they fill.
    if (typeof data === "string" || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
      if (finished) return;
      if (socket && socket.readyState === 1) socket.send(data);
      else early.push(data);
      return;
    }
    if (!data || typeof data !== "object") return;
    if (data.t === "connect") {
      // One socket per port, opened once.
      if (socket !== null || finished) return;
      if (
        typeof data.token !== "string" ||
        typeof data.windowId !== "number" ||
        typeof data.doc !== "string"
      )
        return;
      open(data.windowId, data.token, data.doc);
    } else if (data.t === "close") {
      finish(1000);
    }
  };
  // The document's end of the port went away (closed, unloaded or collected).
  port.addEventListener("close", function () {
    finish(1000);
  });
}

self.onconnect = function (e) {
  for (const port of e.ports) serve(port);
};
