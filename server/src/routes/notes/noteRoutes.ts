// Notes attached to an inspiration. The note's document JSON is kept as the object the app sent.
import { documentLimits } from '../../http/textLimits.js';
import type { Settings } from '../../settings.js';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../../http/AppError.js';
import { requireUser } from '../../http/auth.js';
import { ok } from '../../http/envelope.js';
import { FieldReader } from '../../http/FieldReader.js';
import { noteJson } from '../../http/records/noteJson.js';
import type { ServiceContext } from '../../http/ServiceContext.js';
import { bodyFields } from '../../http/bodies.js';

/**
 * Lists, adds, changes and removes the notes of an inspiration for the identified caller. Listing
 * and adding name an inspiration, so both first confirm that it belongs to the user; changing and
 * deleting go by the note's own id together with the user's id. Note documents pass through
 * readNoteDocument, which hands the repository JSON text or undefined.
 */
export function registerNoteRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { repos, settings } = ctx;

  // Called for its refusal, not for a result: it throws 404 when the user has no such inspiration.
  // It must be awaited before notes are read or written.
  async function ownInspiration(userId: number, id: number) {
    if (!(await repos.inspirations.find(userId, id))) throw AppError.notFound('灵感不存在或已删除');
  }

  app.get('/inspiration/notes', async (request) => {
    const user = await requireUser(request, repos);
    const inspirationId = new FieldReader(request.query).id('inspiration_id', '灵感ID');
    await ownInspiration(user.id, inspirationId);
    const notes = await repos.notes.list(user.id, inspirationId);
    return ok({ notes: notes.map(noteJson) });
  });

  app.post('/inspiration/note/add', bodyFields('inspiration_id', 'content', 'content_json'), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const inspirationId = body.id('inspiration_id', '灵感ID');
    const content = body.requiredText('content', '笔记内容', settings.NOTE_MAX_CHARS);
    // The note's text and document are checked before the ownership lookup, so malformed input is
    // refused without a database read for the inspiration.
    const contentJson = readNoteDocument(body, settings);
    await ownInspiration(user.id, inspirationId);
    // A new note without a document stores null.
    const note = await repos.notes.create(user.id, inspirationId, content, contentJson ?? null);
    return ok(noteJson(note));
  });

  app.post('/inspiration/note/update', bodyFields('note_id', 'content', 'content_json'), async (request) => {
    const user = await requireUser(request, repos);
    const body = new FieldReader(request.body);
    const noteId = body.id('note_id', '笔记ID');
    const content = body.requiredText('content', '笔记内容', settings.NOTE_MAX_CHARS);
    // Here undefined is handed on as it is, not turned into null as when adding, so the repository
    // can tell that no document was sent.
    const note = await repos.notes.update(user.id, noteId, content, readNoteDocument(body, settings));
    // No row back means no such note for this user; the same 404 covers a note that belongs to
    // someone else.
    if (!note) throw AppError.notFound('笔记不存在或已删除');
    return ok(noteJson(note));
  });

  app.post('/inspiration/note/delete', bodyFields('note_id'), async (request) => {
    const user = await requireUser(request, repos);
    const noteId = new FieldReader(request.body).id('note_id', '笔记ID');
    if (!(await repos.notes.delete(user.id, noteId))) throw AppError.notFound('笔记不存在或已删除');
    return ok();
  });
}

/** `content_json`: an object (or its JSON text from a form); stored as text. */
function readNoteDocument(body: FieldReader, settings: Settings): string | undefined {
  const value = body.json('content_json', '笔记文档', documentLimits(settings));
  if (value === undefined) return undefined;
  // `typeof` gives 'object' for null and for arrays as well, so both need their own test. A
  // document of [1,2] or null is refused, while {} passes.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw AppError.badRequest('笔记文档（content_json）必须是 JSON 对象');
  }
  // Serialised from the parsed value, so spacing in a form's JSON text is not preserved, unlike an
  // inspiration's `content_json`.
  return JSON.stringify(value);
}
