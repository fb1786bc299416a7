// In place of every component module (.tsx) that a benchmark's modules reach through a room's
// index: the benchmarks run the logic and never draw, so each name is a component that draws
// nothing.
const stub: Record<string, unknown> = new Proxy(
  {},
  { get: (_, name) => (name === '__esModule' ? true : () => null) },
);
module.exports = stub;
