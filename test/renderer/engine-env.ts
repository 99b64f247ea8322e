// For page tests that also load the engine. They run in the node environment, so the engine's modules are
// transformed as the engine is (module-relative file paths intact), and get the happy-dom document here.
import { URL as NodeURL } from 'node:url';
import { builtinEnvironments } from 'vitest/runtime';

await builtinEnvironments['happy-dom'].setup(globalThis, {});
globalThis.URL = NodeURL as unknown as typeof URL;
