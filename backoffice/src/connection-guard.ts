import fs from 'node:fs';
import type { Server, Socket } from 'node:net';
import { clientGroup } from './client-address.ts';

export interface ConnectionSettings {
  /** Open connections, all clients together; kept below the process's descriptor limit. */
  connectionsMax: number;
  /** Open connections from one address (IPv6: its /64). */
  connectionsPerAddress: number;
  /** Of the connections above, how many only addresses that signed in recently may use. */
  connectionsReserved: number;
  /** How long a new connection may stay silent before it is closed. */
  firstByteTimeoutMs: number;
}

// Descriptors the server needs besides connections: databases, their journals, standard streams.
const DESCRIPTORS_KEPT = 64;

/** The soft limit on open files, where the system tells it (Linux); undefined elsewhere. */
export function descriptorLimit(): number | undefined {
  try {
    const limits = fs.readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/** The overall cap actually used: the setting, lowered to stay below the descriptor limit. */
export function connectionCap(wanted: number, limit = descriptorLimit()): number {
  return limit === undefined ? wanted : Math.max(1, Math.min(wanted, limit - DESCRIPTORS_KEPT));
}

/**
 * Caps connections per address and overall, keeping some for addresses that signed in
 * recently, and closes connections that send nothing. Idle sockets cost a descriptor each, so
 * without this a few addresses could hold them all and leave the staff unanswered.
 */
export function guardConnections(
  server: Server,
  settings: ConnectionSettings,
  isRecent: (address: string) => boolean,
  report: (what: string) => void,
): void {
  const cap = connectionCap(settings.connectionsMax);
  const strangersCap = Math.max(0, cap - settings.connectionsReserved);
  const perGroup = new Map<string, number>();
  let open = 0;
  // Past this Node closes new connections itself, before anything else runs for them.
  server.maxConnections = cap;
  server.on('drop', () => report('over the overall cap'));

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const group = clientGroup(address);
    const mine = perGroup.get(group) ?? 0;
    const refusal =
      mine >= settings.connectionsPerAddress
        ? 'over the cap for one address'
        : open >= strangersCap && !isRecent(address)
          ? 'over the cap for addresses not signed in recently'
          : undefined;
    if (refusal) {
      report(refusal);
      socket.destroy();
      return;
    }
    open++;
    perGroup.set(group, mine + 1);
    const silent = setTimeout(() => {
      if (socket.bytesRead > 0) return;
      report('silent past the first-byte timeout');
      socket.destroy();
    }, settings.firstByteTimeoutMs).unref();
    socket.once('close', () => {
      clearTimeout(silent);
      open--;
      const left = (perGroup.get(group) ?? 1) - 1;
      if (left === 0) perGroup.delete(group);
      else perGroup.set(group, left);
    });
  });
}
