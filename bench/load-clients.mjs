// Clients that ask one address back to back, in a thread of their own so that the load and the server
// under test do not share an event loop. Plain JavaScript: a worker does not run through the transpiler.
import { parentPort, workerData } from 'node:worker_threads';

const { url, headers, clients, durationMs } = workerData;
const latencies = [];
const until = performance.now() + durationMs;
let failures = 0;

async function client() {
  while (performance.now() < until) {
    const start = performance.now();
    const answer = await fetch(url, { headers });
    await answer.arrayBuffer();
    if (!answer.ok) failures += 1;
    latencies.push(performance.now() - start);
  }
}

await Promise.all(Array.from({ length: clients }, client));
parentPort.postMessage({ latencies, failures, seconds: durationMs / 1000 });
