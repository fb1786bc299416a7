/* global jest */
// devserver/data is the data folder of `npm start`: a server started by a test names a folder
// of its own, or a test that cleans up after itself empties the developer's.
jest.mock('./devserver/server', () => {
  const actual = jest.requireActual('./devserver/server');
  return {
    ...actual,
    startDevServer: (options = {}) => {
      if (!options.dataDir) {
        throw new Error(
          'A test server needs a data folder of its own: pass startDevServer a dataDir.',
        );
      }
      return actual.startDevServer(options);
    },
  };
});
