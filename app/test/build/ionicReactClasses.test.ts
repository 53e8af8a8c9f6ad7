// The build's rewrite of Ionic React's component declarations into shapes the bundler can drop
// when unused.
import { rewriteComponentClasses } from '../../build/ionicReactClasses';

describe('rewriteComponentClasses', () => {
  // Expected texts are exact, spacing included: the names go in right after the opening brace and
  // the rest stays, so "{x}" becomes "{ Component, PureComponent,x}". The pure mark lets a bundler
  // drop an unused memo call. Without the default React import, nothing is rewritten.
  it.each([
    ['a class component', 'import React, { useContext } from "react";\nclass A extends React.Component {}', 'import React, { Component, PureComponent, useContext } from "react";\nclass A extends Component {}'],
    ['a pure class component', 'import React, {x} from "react";\nclass B extends React.PureComponent {}', 'import React, { Component, PureComponent,x} from "react";\nclass B extends PureComponent {}'],
    ['a memo component', 'import React, {x} from "react";\nconst C = React.memo(() => null);', 'import React, { Component, PureComponent,x} from "react";\nconst C = /*@__PURE__*/ React.memo(() => null);'],
    ['a module without the default import', 'class A extends React.Component {}', 'class A extends React.Component {}'],
  ])('%s', (_name, code, expected) => {
    expect(rewriteComponentClasses(code)).toBe(expected);
  });
});
