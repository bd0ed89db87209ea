import { nodeSerialPorts } from './node-serial';
import type { SerialPorts } from './serial-line';

export type * from './serial-line';

/** The serial ports of this machine. */
export const systemSerialPorts = (): SerialPorts => nodeSerialPorts;
