// The test libraries written as CommonJS load React with require(), which the build's aliases never see;
// they are sent to the same renderer here, before any test file loads them.
import Module, { createRequire } from 'node:module';
import { reactToPreact } from './renderer-aliases.ts';
// and the components under test focus as they do in the app
import '../src/ui/app/auto-focus.ts';

const resolver = Module as unknown as {
  // a function of the loader that reads it as `this`: kept and called with that `this` below
  _resolveFilename: (this: unknown, request: string, parent: unknown, ...rest: unknown[]) => string;
};
const resolveHere = createRequire(import.meta.url).resolve;
const original = resolver._resolveFilename;
resolver._resolveFilename = function (request, parent, ...rest) {
  const target = reactToPreact[request];
  return target ? resolveHere(target) : original.call(this, request, parent, ...rest);
};
