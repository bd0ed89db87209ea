// PLU records per second from the host's scale service to a loopback network scale that acknowledges at
// once, sent one after another as the PLU sync panel sends them. The floor beside it: the same lines and
// acknowledgements over the same kind of link with nothing of ours in between.
// Run: npx tsx bench/plu-download.ts
import { connect } from 'node:net';
import { buildPluPacket } from '../host/scale/plu.ts';
import { ScaleService } from '../host/scale/scale-service.ts';
import { startNetworkScale } from '../tests/fixtures/scale-peer.ts';

const RECORDS = 2000;
const NAMES = ['苹果', '西红柿', '卤牛肉', '香蕉', '黄瓜', '烤鸭'];
const records = Array.from({ length: RECORDS }, (_, i) => ({
  id: `g${i + 1}`,
  plu_number: (i % 9999) + 1,
  name: `${NAMES[i % NAMES.length]}`,
  selling_price: 3 + (i % 50) * 0.37,
  has_expiry: i % 3 === 0,
  expiry_days: 7,
}));

async function throughHost(): Promise<number> {
  const peer = await startNetworkScale();
  const service = new ScaleService();
  const answer = await service.connect({ transport: 'tcp', host: '127.0.0.1', port: peer.port, protocol: 'tm' });
  if (!answer.success) throw new Error(`connect failed: ${JSON.stringify(answer)}`);
  await service.configure13DigitWeightBarcode();
  const start = process.hrtime.bigint();
  let ok = 0;
  for (const r of records) if ((await service.syncPlu(r)).success) ok++;
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  await service.disconnect();
  await peer.close();
  if (ok !== RECORDS) throw new Error(`${ok} of ${RECORDS} acknowledged`);
  return RECORDS / seconds;
}

/** The peer's own line rate: write a line, wait for its acknowledgement, next line. */
async function lineRate(): Promise<number> {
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
  const start = process.hrtime.bigint();
  for (const p of packets) {
    await new Promise<void>((resolve) => {
      waiting = resolve;
      socket.write(p, 'latin1');
    });
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  socket.destroy();
  await peer.close();
  return RECORDS / seconds;
}

const floor = await lineRate();
const host = await throughHost();
console.log(`plu-download: ${RECORDS} records, ${host.toFixed(0)} records/s through the host's scale service`);
console.log(`plu-download: floor (the peer's own line rate on loopback) ${floor.toFixed(0)} records/s`);
