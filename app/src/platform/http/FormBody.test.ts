// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FormBody } from './FormBody';

/** Parses the encoded form with fetch's own multipart parser. */
async function parse(form: FormBody): Promise<FormData> {
  // The content type carries the boundary that separates the parts, so the parser needs the one
  // made together with these bytes.
  const { contentType, bytes } = await form.encode();
  return new Response(bytes, { headers: { 'content-type': contentType } }).formData();
}

describe('FormBody', () => {
  it('fromMap makes one text field per present entry', async () => {
    const parsed = await parse(
      FormBody.fromMap({
        title: '标题 "引号"',
        starred: true,
        count: 0,
        params: { folder_id: 'f1' },
        none: null,
        gone: undefined,
      }),
    );
    // Comparing the full list shows that null and undefined leave no field at all, while 0 is kept
    // as text and an object becomes JSON.
    expect([...parsed.entries()]).toEqual([
      ['title', '标题 "引号"'],
      ['starred', 'true'],
      ['count', '0'],
      ['params', '{"folder_id":"f1"}'],
    ]);
  });

  it('carries binary file content, and names with quotes and line breaks, intact', async () => {
    // Holds every byte value from 0 to 255, including line breaks and bytes that are not valid
    // UTF-8, so passing the content through text would change it.
    const bytes = new Uint8Array(256).map((_, i) => i);
    const form = new FormBody()
      .appendFile('audio', new Blob([bytes]), 'a"b\r\n.m4a', 'audio/mp4')
      .append('weird "name"', 'v');
    const parsed = await parse(form);
    const file = parsed.get('audio') as File;
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(file.type).toBe('audio/mp4');
    expect(file.name).toBe('a"b\r\n.m4a');
    expect(parsed.get('weird "name"')).toBe('v');
  });
});
