// Child process: autocannon against one URL for a bounded time; prints its summary as JSON.
// node bench/backoffice/load.mjs '{"url":…,"token":…,"products":…,"seconds":10,"connections":10}'
import autocannon from 'autocannon';

const { url, token, products, seconds, connections } = JSON.parse(process.argv[2]);
const codeAt = (index) => {
  const body = String(8_400_000_000_000 + index * 7).slice(0, 12);
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 ? 3 : 1), 0);
  return body + ((10 - (sum % 10)) % 10);
};
const productPath = (index) => `${new URL(url).pathname}/api/productscanner/${codeAt(index)}`;
const headers = token ? { authorization: `Bearer ${token}` } : {};
// One lookup first, so a run that only measured "not found" or 401 replies cannot pass unnoticed.
const probe = await fetch(new URL(products ? productPath(12_345) : '', url), { headers });
const sample = probe.ok ? await probe.json() : [];
if (!Array.isArray(sample) || sample.length !== 1)
  throw new Error(`probe lookup failed: ${probe.status}`);
let next = 0;
const result = await autocannon({
  url,
  connections,
  duration: seconds,
  headers,
  requests: [
    {
      method: 'GET',
      // Walks the catalog with a large stride so consecutive requests hit different pages.
      setupRequest: (request) =>
        products ? { ...request, path: productPath((next = (next + 7919) % products)) } : request,
    },
  ],
});
console.log(
  JSON.stringify({
    requestsPerSecond: result.requests.average,
    total: result.requests.total,
    probe: sample[0],
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    latency: {
      p50: result.latency.p50,
      p90: result.latency.p90,
      p99: result.latency.p99,
      max: result.latency.max,
    },
  }),
);
