// Bundled assets (text tables, icons) are required by path. Outside Jest and the bundler, Node
// would read them as JavaScript: make each a reference to its file, as the Jest transform does,
// which the Node asset reader opens. Import this before anything that requires an asset.
import Module from 'node:module';

type Loader = (module: { exports: unknown }, filename: string) => void;
const loaders = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
for (const ext of ['.arb', '.svg', '.png', '.ttf']) {
  loaders[ext] = (module, filename) => {
    module.exports = { __filePath: filename };
  };
}
