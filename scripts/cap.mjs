// `npm run cap -- <command>`: the Capacitor command line with this project's TypeScript config.
// The command line reads capacitor.config.ts through the TypeScript compiler's JavaScript API,
// which the project's TypeScript 7 no longer has: the config is loaded here (tsx) and handed to
// it ready made. Everything else is the command line as it ships.
import Module, { createRequire } from 'node:module';
import { tsImport } from 'tsx/esm/api';

const require = createRequire(import.meta.url);
const { default: config } = await tsImport('../capacitor.config.ts', import.meta.url);

const compiler = require.resolve('typescript', { paths: [process.cwd()] });
const standIn = new Module(compiler);
standIn.filename = compiler;
standIn.loaded = true;
standIn.exports = {
  transpileModule: () => ({ outputText: `module.exports = ${JSON.stringify(config)};` }),
  ModuleKind: { CommonJS: 1 },
  ModuleResolutionKind: { NodeJs: 2 },
  ScriptTarget: { ES2017: 4 },
};
require.cache[compiler] = standIn;

require('@capacitor/cli/bin/capacitor');
