// The fake OpenAI-compatible model of the stream benchmark, in a process of its own so that its
// work does not count against the service: every streamed answer waits BENCH_MODEL_FIRST_PIECE_MS
// before its first piece, then sends eight pieces. Prints "READY <base address>" once it listens.
import { FakeModelServer } from '../test/support/FakeModelServer.js';

const firstPieceMs = Number(process.env.BENCH_MODEL_FIRST_PIECE_MS ?? 20);
const fake = await FakeModelServer.start();
fake.stream = async (w) => {
  await new Promise((r) => setTimeout(r, firstPieceMs));
  for (let i = 0; i < 8; i++) w.send(`第${i}段。`);
  w.end();
};
process.on('SIGTERM', () => void fake.close().then(() => process.exit(0)));
console.log(`READY ${fake.url}`);
