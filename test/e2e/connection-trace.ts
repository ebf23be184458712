// Reads what a process tree tried on the network from a system-call trace
// (`strace -f -yy -e trace=connect,sendto,sendmsg,sendmmsg`). With -yy every
// socket is printed with its protocol and, once connected, both endpoints, so
// each call can be judged on its own line whichever thread made it.

export const TRACE_ARGS = ['-f', '-qq', '-yy', '-s', '256', '-e', 'trace=connect,sendto,sendmsg,sendmmsg'];

export interface NetworkCall {
  pid: number;
  call: 'connect' | 'sendto' | 'sendmsg' | 'sendmmsg';
  /** "socket" when the tracer could not tell (judged as TCP: an attempt). */
  protocol: 'TCP' | 'UDP' | 'socket';
  address: string;
  port: number;
  /** The name a DNS query asked for, when the call sent one. */
  dnsName: string | null;
  line: string;
}

export interface ConnectionTrace {
  /**
   * Attempts to reach past this machine: a TCP connect beyond loopback, a
   * datagram sent beyond loopback, or any DNS query (even to a local stub
   * resolver, which asks further).
   */
  outward: NetworkCall[];
  /**
   * UDP sockets connected beyond loopback with nothing sent on them: a route
   * check (Chromium's resolver tests IPv6 this way), no packet leaves.
   */
  routeChecks: NetworkCall[];
  /** Every TCP connect and datagram on loopback. */
  loopback: NetworkCall[];
}

const CALL = /^(\d+)\s+(connect|sendto|sendmsg|sendmmsg)\((\d+)<([A-Za-z0-9-]+):\[(.*?)\]>(.*)$/;
const INET = /sin_port=htons\((\d+)\), sin_addr=inet_addr\("([^"]+)"\)/;
const INET6 = /sin6_port=htons\((\d+)\),.*?inet_pton\(AF_INET6, "([^"]+)"/;

/** True for 127.0.0.0/8, ::1, their IPv4-mapped forms and the unspecified address (all stay on this machine). */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\./.test(v4) || v4 === '0.0.0.0' || address === '::1' || address === '::';
}

// The C escapes strace writes strings with, back to bytes.
function unescape(text: string): Buffer {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c !== '\\') {
      bytes.push(c.charCodeAt(0) & 0xff);
      continue;
    }
    const next = text[++i]!;
    const simple: Record<string, number> = { n: 10, t: 9, r: 13, v: 11, f: 12, '"': 34, '\\': 92 };
    if (next in simple) bytes.push(simple[next]!);
    else if (next === 'x') {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      const octal = /^[0-7]{1,3}/.exec(text.slice(i))![0];
      bytes.push(parseInt(octal, 8));
      i += octal.length - 1;
    }
  }
  return Buffer.from(bytes);
}

/** The question name of a DNS query message, or null. */
function dnsQuestion(message: Buffer): string | null {
  const labels: string[] = [];
  for (let i = 12; i < message.length && message[i] !== 0; i += message[i]! + 1) {
    if (message[i]! > 63) return null;
    labels.push(message.subarray(i + 1, i + 1 + message[i]!).toString('latin1'));
  }
  return labels.length === 0 ? null : labels.join('.');
}

// The peer of a connected socket as -yy prints it: "local->peer".
function peerOf(endpoints: string): { address: string; port: number } | null {
  const arrow = endpoints.indexOf('->');
  if (arrow < 0) return null;
  const match = /^\[?([^\]]+?)\]?:(\d+)$/.exec(endpoints.slice(arrow + 2));
  return match === null ? null : { address: match[1]!, port: Number(match[2]) };
}

/** Sorts every network call of a trace; lines that are not network calls are skipped. */
export function readConnectionTrace(text: string): ConnectionTrace {
  const trace: ConnectionTrace = { outward: [], routeChecks: [], loopback: [] };
  const routeChecks = new Map<string, NetworkCall>();
  for (const line of text.split('\n')) {
    const match = CALL.exec(line);
    if (match === null) continue;
    const [, pid, call, fd, socketKind, endpoints, rest] = match;
    // UNIX, netlink and the like never leave the machine.
    if (!/^(TCP|UDP)(v6)?$|^socket$/.test(socketKind!)) continue;
    const protocol = socketKind === 'socket' ? 'socket' : socketKind!.startsWith('TCP') ? 'TCP' : 'UDP';
    const explicit = INET.exec(rest!) ?? INET6.exec(rest!);
    const target = explicit !== null ? { address: explicit[2]!, port: Number(explicit[1]) } : peerOf(endpoints!);
    if (target === null) continue;
    const payload = /^, "((?:[^"\\]|\\.)*)"/.exec(rest!) ?? /iov_base="((?:[^"\\]|\\.)*)"/.exec(rest!);
    const dnsName = call !== 'connect' && target.port === 53 && payload !== null ? dnsQuestion(unescape(payload[1]!)) : null;
    const entry: NetworkCall = { pid: Number(pid), call: call as NetworkCall['call'], protocol, ...target, dnsName, line };
    const socketKey = `${pid}:${fd}:${target.address}:${target.port}`;
    if (call === 'connect' && protocol === 'UDP') {
      if (!isLoopback(target.address) || target.port === 53) routeChecks.set(socketKey, entry);
      continue;
    }
    if (call === 'connect' || protocol === 'UDP') {
      // A datagram on a checked route makes it an attempt after all.
      routeChecks.delete(socketKey);
      if (target.port === 53 || !isLoopback(target.address)) trace.outward.push(entry);
      else trace.loopback.push(entry);
    }
  }
  trace.routeChecks = [...routeChecks.values()];
  return trace;
}

/** One line per call, for a failure message. */
export function describeCalls(calls: NetworkCall[]): string {
  return calls.map((c) => `pid ${c.pid} ${c.call} ${c.protocol} ${c.address}:${c.port}${c.dnsName ? ` (${c.dnsName})` : ''}`).join('\n');
}
