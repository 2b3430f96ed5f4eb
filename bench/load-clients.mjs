// Clients that ask one address back to back, in a process of their own so that the load and the server
// under test share no event loop, and several such processes share the load among them: one process's
// clients top out well below what the server answers. Plain JavaScript: run without the transpiler.
const { url, headers, clients, durationMs, startAt } = JSON.parse(process.argv[2]);
const latencies = [];
let failures = 0;

// Every process starts at one agreed moment, so that they load the server together.
await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
const until = performance.now() + durationMs;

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
process.send({ latencies, failures, seconds: durationMs / 1000 }, () => process.exit(0));
