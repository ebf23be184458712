/*
 * Runs `readConnectionTrace` over a fixed strace excerpt and checks how it sorts the calls into
 * outward attempts, route checks and loopback connections. The excerpt is parsed once, and the
 * tests only read that shared result, so their order does not matter. Each test compares a whole
 * list, so a call that turns up in the wrong list fails as surely as one that is missing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readConnectionTrace } from '../e2e/connection-trace.ts';

// Lines as strace -f -yy writes them (taken from traces of the app and of node).
const TRACE = String.raw`
1854  connect(18<UNIX-STREAM:[1255041]>, {sa_family=AF_UNIX, sun_path="/var/run/nscd/socket"}, 110) = -1 ENOENT (No such file or directory)
1854  connect(18<UDP:[1255050]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("10.255.255.53")}, 16) = 0
1854  sendmmsg(18<UDP:[192.0.2.2:60860->10.255.255.53:53]>, [{msg_hdr={msg_name=NULL, msg_namelen=0, msg_iov=[{iov_base="T\252\1\0\0\1\0\0\0\0\0\0\7example\3com\0\0\1\0\1", iov_len=29}], msg_iovlen=1, msg_controllen=0, msg_flags=0}, msg_len=29}], 2, MSG_NOSIGNAL) = 2
1828  connect(20<TCP:[1258159]>, {sa_family=AF_INET, sin_port=htons(9), sin_addr=inet_addr("127.0.0.1")}, 16) = -1 EINPROGRESS (Operation now in progress)
1828  connect(19<UDPv6:[[::]:34647]>, {sa_family=AF_INET6, sin6_port=htons(443), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "2001:4860:4860::8888", &sin6_addr), sin6_scope_id=0}, 28) = 0
9194  connect(20<TCP:[1260001]>, {sa_family=AF_INET, sin_port=htons(443), sin_addr=inet_addr("203.0.113.80")}, 16 <unfinished ...>
9194  <... connect resumed>) = -1 EINPROGRESS (Operation now in progress)
9201  connect(31<TCPv6:[1260002]>, {sa_family=AF_INET6, sin6_port=htons(4431), sin6_flowinfo=htonl(0), inet_pton(AF_INET6, "::ffff:127.0.0.1", &sin6_addr), sin6_scope_id=0}, 28) = -1 EINPROGRESS (Operation now in progress)
9201  sendmsg(31<TCPv6:[[::ffff:127.0.0.1]:50000->[::ffff:127.0.0.1]:4431]>, {msg_name=NULL, msg_namelen=0, msg_iov=[{iov_base="\26\3\1", iov_len=3}], msg_iovlen=1, msg_controllen=0, msg_flags=0}, MSG_NOSIGNAL) = 3
77    sendto(5<UDP:[0.0.0.0:5353]>, "\0\0\0\0\0\1\0\0\0\0\0\0", 12, 0, {sa_family=AF_INET, sin_port=htons(5353), sin_addr=inet_addr("224.0.0.251")}, 16) = 12
80    connect(7<UDP:[1260003]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("127.0.0.53")}, 16) = 0
80    sendto(7<UDP:[127.0.0.1:40000->127.0.0.53:53]>, "\1\2\1\0\0\1\0\0\0\0\0\0\10accounts\6google\3com\0\0\1\0\1", 37, MSG_NOSIGNAL, NULL, 0) = 37
81    connect(9<socket:[1260004]>, {sa_family=AF_INET, sin_port=htons(443), sin_addr=inet_addr("198.51.100.7")}, 16) = -1 ENETUNREACH (Network is unreachable)
`;

describe('connection trace', () => {
  // `String.raw` leaves the backslashes in the excerpt alone, so the reader gets escapes such as
  // `\7example` as text, the way strace prints them, and has to decode them itself.
  const trace = readConnectionTrace(TRACE);

  test('DNS queries, outward TCP, datagrams beyond loopback and unknown sockets are attempts', () => {
    // The name comes from the length-prefixed labels of the DNS packet: `\7example\3com\0` gives
    // example.com, and `\10` is octal for the 8 letters of "accounts". Process 1854 has one entry,
    // for its send and not for the connect before it. The call of 9194 is split into an unfinished
    // and a resumed line yet counts once, and 81 is listed although its connect failed.
    assert.deepEqual(trace.outward.map((c) => [c.pid, c.call, c.protocol, c.address, c.port, c.dnsName]), [
      [1854, 'sendmmsg', 'UDP', '10.255.255.53', 53, 'example.com'],
      [9194, 'connect', 'TCP', '203.0.113.80', 443, null],
      [77, 'sendto', 'UDP', '224.0.0.251', 5353, null],
      // A local stub resolver asks further: a query to it counts.
      [80, 'sendto', 'UDP', '127.0.0.53', 53, 'accounts.google.com'],
      [81, 'connect', 'socket', '198.51.100.7', 443, null],
    ]);
  });

  test('a UDP socket connected beyond loopback with nothing sent on it is only a route check', () => {
    // Connecting a UDP socket only sets its peer and sends no packet. The sockets of 1854 and 80
    // were connected the same way, but data followed on them, so they are absent here.
    assert.deepEqual(trace.routeChecks.map((c) => [c.pid, c.address, c.port]), [[1828, '2001:4860:4860::8888', 443]]);
  });

  test('loopback connections, IPv4-mapped ones too, are kept apart; local sockets are ignored', () => {
    // Process 9201 connects and then sends on the same TCP socket, which makes one entry, with the
    // address kept in its mapped form. The AF_UNIX connect of 1854 belongs to none of the three
    // lists.
    assert.deepEqual(trace.loopback.map((c) => [c.pid, c.address, c.port]), [[1828, '127.0.0.1', 9], [9201, '::ffff:127.0.0.1', 4431]]);
  });
});
