// One HTTP/1.1 exchange over a bare socket: the bytes go out exactly as given (broken escapes,
// NUL bytes, odd methods, any header), which no HTTP client library lets through.
import { connect } from "node:net";

export interface RawAnswer {
  /** 0: the server closed or reset the connection without an answer. */
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function dechunk(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  while (at < data.length) {
    const eol = data.indexOf("\r\n", at);
    if (eol < 0) break;
    const size = parseInt(data.subarray(at, eol).toString("latin1"), 16);
    if (!Number.isFinite(size) || size === 0) break;
    parts.push(data.subarray(eol + 2, eol + 2 + size));
    at = eol + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

export function rawExchange(port: number, request: Buffer, timeoutMs = 15_000): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect({ port, host: "127.0.0.1" });
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      let data: Buffer = Buffer.concat(chunks);
      // An interim answer (100 Continue) comes before the real one.
      while (/^HTTP\/1\.[01] 1\d\d /.test(data.subarray(0, 16).toString("latin1")) && data.indexOf("\r\n\r\n") >= 0) data = data.subarray(data.indexOf("\r\n\r\n") + 4);
      const end = data.indexOf("\r\n\r\n");
      if (end < 0) return resolve({ status: 0, headers: {}, body: data });
      const head = data.subarray(0, end).toString("latin1").split("\r\n");
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head[0])?.[1] ?? 0);
      const headers: Record<string, string> = {};
      for (const line of head.slice(1)) {
        const i = line.indexOf(":");
        if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      let body: Buffer = data.subarray(end + 4);
      if (/chunked/i.test(headers["transfer-encoding"] ?? "")) body = dechunk(body);
      else if (headers["content-length"] !== undefined) body = body.subarray(0, Number(headers["content-length"]));
      resolve({ status, headers, body });
    };
    const timer = setTimeout(finish, timeoutMs);
    socket.on("data", (c: Buffer) => chunks.push(c));
    socket.on("end", finish);
    socket.on("close", finish);
    socket.on("error", finish);
    socket.write(request);
  });
}
