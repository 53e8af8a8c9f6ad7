// The build's removal of Ionic's Material style sheets: the iOS styles stay byte for byte, the
// Material ones are emptied, and code of any other shape is left alone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dropMaterialStyles } from '../../build/ionicStyleMode';

describe('dropMaterialStyles', () => {
  // The emptied literal is written with double quotes whatever quotes it had before. Escaped
  // quotes must not end a literal early, and a literal that does not end leaves the code
  // unchanged.
  it.each([
    ['double quotes', 'static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}', 'static get style(){return{ios:":host{a:1}",md:""}}'],
    ['single quotes with escaped quotes', `x;style(){return{ios:'a\\'b',md:'c\\'d{e}'}};y`, `x;style(){return{ios:'a\\'b',md:""}};y`],
    [
      'two components in one file',
      'style(){return{ios:"i1",md:"m1"}}/*x*/style(){return{ios:"i2",md:"m\\"2"}}',
      'style(){return{ios:"i1",md:""}}/*x*/style(){return{ios:"i2",md:""}}',
    ],
    ['a mode-less style', 'style(){return":host{a:1}"}', 'style(){return":host{a:1}"}'],
    ['a style held in a variable', 'style(){return{ios:s,md:t}}', 'style(){return{ios:s,md:t}}'],
    ['an unterminated literal', 'style(){return{ios:"a",md:"b', 'style(){return{ios:"a",md:"b'],
  ])('%s', (_name, code, expected) => {
    expect(dropMaterialStyles(code)).toBe(expected);
  });

  it('keeps the iOS style of a real component and empties its Material one', () => {
    const require = createRequire(import.meta.url);
    const file = require.resolve('@ionic/core/components/ion-item-option.js');
    const code = readFileSync(file, 'utf8');
    // Group 1 is the iOS literal and group 2 the Material one, both with their quotes.
    const styles = (source: string) => /style\(\)\{return\{ios:("(?:[^"\\]|\\.)*"),md:("(?:[^"\\]|\\.)*")\}/.exec(source);
    const before = styles(code);
    const after = styles(dropMaterialStyles(code));
    // Guards against an empty pass: if the installed component no longer had a sizeable Material
    // style in this shape, the checks below would prove nothing.
    expect(before?.[2].length).toBeGreaterThan(100);
    expect(after?.[1]).toBe(before?.[1]);
    expect(after?.[2]).toBe('""');
    // Only the text between the quotes goes: a literal of 502 characters becomes two, so the file
    // shrinks by 500.
    expect(dropMaterialStyles(code).length).toBe(code.length - (before![2].length - 2));
  });
});
