// Build plugin: lets the bundler drop the Ionic React components the app never draws. Their
// classes are declared as `class X extends React.Component`, and reading `React.Component`
// counts as a possible side effect, so every such class (tabs, router outlet, back button, …)
// stayed in the bundle with the web components it registers. The same classes extending the
// named imports `Component` / `PureComponent` of "react" are plain declarations. Likewise a
// top-level `React.memo(…)` (the tab bar's) is marked pure, so an unused memo component goes with
// the web components it draws.
import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const DEFAULT_IMPORT = "import React, {";

export function rewriteComponentClasses(code: string): string {
  if (!code.includes(DEFAULT_IMPORT)) return code;
  return code
    .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends $1')
    .replace(/=\s*React\.memo\(/g, '= /*@__PURE__*/ React.memo(')
    .replace(DEFAULT_IMPORT, 'import React, { Component, PureComponent,');
}

export function ionicReactClasses(): Plugin {
  return {
    name: 'sparkjot:ionic-react-classes',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      return IONIC_REACT.test(id) ? { code: rewriteComponentClasses(code), map: null } : null;
    },
  };
}
