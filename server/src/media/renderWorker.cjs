// Renders media files on a thread of its own, so the server's event loop keeps
// answering while a picture or a tone is made. Plain CommonJS, so the thread starts
// the same way under tsx, the test runner and the journeys; the renderer is TypeScript.
/* global __filename */
const { mkdirSync, renameSync, utimesSync, writeFileSync } = require('node:fs');
const { dirname } = require('node:path');
const { parentPort, threadId } = require('node:worker_threads');
const tsx = require('tsx/cjs/api');

const { renderMedia } = tsx.require('./renderMedia.ts', __filename);

const RENDERED_AT = new Date('2025-01-01T00:00:00.000Z');

/** Writes beside and renames, so a half-written file is never served. */
function writeFile(target, bytes) {
  mkdirSync(dirname(target), { recursive: true });
  const temp = `${target}.${process.pid}-${threadId}.tmp`;
  writeFileSync(temp, bytes);
  // The same time on every machine: the rendering is deterministic, and the ETag
  // and Last-Modified (size and time) must then agree between instances too.
  utimesSync(temp, RENDERED_AT, RENDERED_AT);
  renameSync(temp, target);
}

parentPort.on('message', ({ spec, width, targets }) => {
  renderMedia(spec, width).then(
    (files) => {
      try {
        if (files.length !== targets.length) throw new Error(`rendered ${files.length} files for ${targets.length} names`);
        files.forEach((bytes, i) => writeFile(targets[i], bytes));
        parentPort.postMessage({ targets });
      } catch (error) {
        parentPort.postMessage({ targets, error: String((error && error.message) || error) });
      }
    },
    (error) => parentPort.postMessage({ targets, error: String((error && error.message) || error) }),
  );
});
