// Loaded before the server's first module (node --require): libuv starts its thread pool, which
// hashes passwords, at the first file read, with UV_THREADPOOL_SIZE as it is then (4 by default),
// and the ES module loader reads files before any of the server's code runs. One thread per core,
// unless the operator set a size.
'use strict';
if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(
    Math.min(1024, Math.max(4, require('node:os').availableParallelism())),
  );
}
