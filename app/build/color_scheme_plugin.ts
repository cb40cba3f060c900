import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';

export const COLOR_SCHEME_MODULE = 'virtual:loqora-color-scheme.css';
const resolvedId = `\0${COLOR_SCHEME_MODULE}`;
const schemeSource = join(dirname(fileURLToPath(import.meta.url)), 'color_scheme.ts');

/**
 * Serves the Material colour scheme as a stylesheet computed while building. The colour library
 * imports its own modules without extensions, which Node refuses, so the scheme module is loaded
 * through Vite's module runner with the library inlined.
 */
export function colorSchemePlugin(): Plugin {
  let css: Promise<string> | undefined;
  return {
    name: 'loqora-color-scheme',
    resolveId(id) {
      return id === COLOR_SCHEME_MODULE ? resolvedId : undefined;
    },
    load(id) {
      if (id !== resolvedId) return undefined;
      css ??= runnerImport<typeof import('./color_scheme')>(schemeSource, {
        configFile: false,
        logLevel: 'silent',
        environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
      }).then(({ module }) => module.colorSchemeStylesheet());
      return css;
    },
  };
}
