// PLU records per second from the host's scale service to a loopback network scale that acknowledges at
// once, sent one after another as the PLU sync panel sends them. The floor beside it: the same lines and
// acknowledgements over the same kind of link with nothing of ours in between.
// Each path runs once first (printed apart: its code is still being compiled), then the paths take
// turns, ROUNDS times each, and the median of each is printed. The machine is shared: taking turns keeps
// a burst of load from landing on one path only.
// Run: npx tsx bench/plu-download.ts
import { connect } from 'node:net';
import { buildPluPacket } from '../host/scale/plu.ts';
import { ScaleService } from '../host/scale/scale-service.ts';
import { startNetworkScale } from '../tests/fixtures/scale-peer.ts';

const RECORDS = 2000;
const ROUNDS = 5;
const NAMES = ['苹果', '西红柿', '卤牛肉', '香蕉', '黄瓜', '烤鸭'];
const records = Array.from({ length: RECORDS }, (_, i) => ({
  id: `g${i + 1}`,
  plu_number: (i % 9999) + 1,
  name: `${NAMES[i % NAMES.length]}`,
  selling_price: 3 + (i % 50) * 0.37,
  has_expiry: i % 3 === 0,
  expiry_days: 7,
}));

type Path = { name: string; run: () => Promise<void>; close: () => Promise<void> };

/** The host's scale service on a TCP client link; "tm" runs no weight query, "dahua" pauses it per record. */
async function throughHost(protocol: 'tm' | 'dahua'): Promise<Path> {
  const peer = await startNetworkScale();
  const service = new ScaleService();
  const answer = await service.connect({ transport: 'tcp', host: '127.0.0.1', port: peer.port, protocol });
  if (!answer.success) throw new Error(`connect failed: ${JSON.stringify(answer)}`);
  await service.configure13DigitWeightBarcode();
  return {
    name: protocol === 'tm' ? "through the host's scale service" : "through the host's scale service, weight query on",
    run: async () => {
      let ok = 0;
      for (const r of records) if ((await service.syncPlu(r)).success) ok++;
      if (ok !== RECORDS) throw new Error(`${ok} of ${RECORDS} acknowledged`);
    },
    close: async () => {
      await service.disconnect();
      await peer.close();
    },
  };
}

/** The peer's own line rate: write a line, wait for its acknowledgement, next line. */
async function lineRate(): Promise<Path> {
  const peer = await startNetworkScale();
  const socket = connect(peer.port, '127.0.0.1');
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const packets = records.map((r) => buildPluPacket(r).packet);
  let rest = '';
  let waiting: (() => void) | null = null;
  socket.on('data', (chunk) => {
    rest += chunk.toString('latin1');
    if (rest.includes('\r\n')) {
      rest = '';
      waiting?.();
    }
  });
  return {
    name: "floor (the peer's own line rate on loopback)",
    run: async () => {
      for (const p of packets) {
        await new Promise<void>((resolve) => {
          waiting = resolve;
          socket.write(p, 'latin1');
        });
      }
    },
    close: async () => {
      socket.destroy();
      await peer.close();
    },
  };
}

async function timed(path: Path): Promise<number> {
  const start = process.hrtime.bigint();
  await path.run();
  return RECORDS / (Number(process.hrtime.bigint() - start) / 1e9);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const paths = [await lineRate(), await throughHost('tm'), await throughHost('dahua')];
const rates = paths.map(() => [] as number[]);
const first: number[] = [];
for (const path of paths) first.push(await timed(path));
for (let round = 0; round < ROUNDS; round++) {
  for (const [i, path] of paths.entries()) rates[i]!.push(await timed(path));
}
for (const path of paths) await path.close();
for (const [i, path] of paths.entries()) {
  console.log(
    `plu-download: ${RECORDS} records, ${median(rates[i]!).toFixed(0)} records/s ${path.name} ` +
      `(first run ${first[i]!.toFixed(0)})`,
  );
}
