/* global afterEach, afterAll */
// A green run is a quiet one: a test that writes console.error or console.warn fails, unless it
// said beforehand that it expects that message (`expectConsole`). React's act() warnings are
// console.error too, so an update left outside act fails its test.
const { format } = require('node:util');

/** @type {{ level: string, pattern: RegExp | string, seen: string[] }[]} */
let expected = [];
/** @type {string[]} */
let unexpected = [];

// Messages of the libraries themselves, about their own insides: nothing the app can change.
const LIBRARY_NOTICES = [
  // React Navigation's stack reads this deprecated export of React Native when it loads.
  /^InteractionManager has been deprecated/,
];

const matches = (pattern, text) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

/** Where the message was written from: the first few frames outside this file and the console. */
function origin() {
  const frames = (new Error().stack ?? '').split('\n').slice(1);
  return frames
    .filter((line) => !line.includes('jest.console.js') && !/node_modules[\\/]/.test(line))
    .slice(0, 4)
    .join('\n');
}

for (const level of ['error', 'warn']) {
  console[level] = (...parts) => {
    const text = format(...parts);
    const allowance = expected.find((e) => e.level === level && matches(e.pattern, text));
    if (allowance) {
      allowance.seen.push(text);
      return;
    }
    if (LIBRARY_NOTICES.some((notice) => notice.test(text))) return;
    unexpected.push(`console.${level}: ${text.slice(0, 2000)}\n${origin()}`);
  };
}

/**
 * Lets the current test write console[level] messages that match `pattern` (a RegExp, or a
 * text they contain). The test fails if none was written. Returns the texts it matched, for a
 * test that checks more than the pattern says.
 */
globalThis.expectConsole = (level, pattern) => {
  const allowance = { level, pattern, seen: [] };
  expected.push(allowance);
  return allowance.seen;
};

function check() {
  const problems = [
    ...unexpected.map((text) => `Unexpected ${text}`),
    ...expected
      .filter((e) => e.seen.length === 0)
      .map((e) => `expectConsole('${e.level}', ${String(e.pattern)}) was never written`),
  ];
  expected = [];
  unexpected = [];
  if (problems.length > 0) {
    throw new Error(
      `${problems.join('\n\n')}\n\n` +
        'A test that expects a console message says so first: ' +
        "expectConsole('warn', /its text/).",
    );
  }
}

afterEach(check);
// Messages written while the file loads or in its last hooks belong to no test.
afterAll(check);
