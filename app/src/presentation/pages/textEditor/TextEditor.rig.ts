import { Get } from '../../../platform/registry/Registry';
import { AppNavigator } from '../../../platform/navigation/AppNavigator';
import { installPlatform } from '../../../platform/Platform';
import { createMemoryPlatform } from '../../../platform/createMemoryPlatform';
import type { RouteDefinition } from '../../../platform/navigation/RouteEntry';
import { InspirationModel } from '../../../data/models/inspiration/InspirationModel';
import { InspirationRepository } from '../../../data/repositories/InspirationRepository';
import { UserModel } from '../../../data/models/user/UserModel';
import type { UserRepository } from '../../../data/repositories/UserRepository';
import type { LocalStorage } from '../../../core/storage/LocalStorage';
import { AIWritingService } from '../../../services/AIWritingService';
import { TextEditorBinding } from './TextEditorBinding';
import { TextEditorController } from './TextEditorController';
import { announcing, registerLibraryChanges } from '../../../data/LibraryChanges.rig';
import type { LibraryChange } from '../../../data/LibraryChanges';

const stamps = { created_at: '2024-05-01T08:00:00Z', updated_at: '2024-05-01T08:00:00Z' };

export interface SaveCall {
  caption: string;
  contentJson: string;
  folderId: string | null | undefined;
  documentId: string | null | undefined;
  title: string;
}

/** The document side of the inspiration service in memory; saves can be held back and failed. */
export class FakeDocumentService {
  record: Record<string, unknown> | null = null;
  loadError: string | null = null;
  readonly loads: string[] = [];
  readonly saves: SaveCall[] = [];
  /** Failure messages for the next saves, in order (null: succeed). */
  saveFailures: (string | null)[] = [];
  /** While set, saves wait until `release` is called. */
  holdSaves = false;
  private _held: (() => void)[] = [];
  private _nextId = 500;

  async getInspirationById(id: string): Promise<InspirationModel> {
    this.loads.push(id);
    await Promise.resolve();
    if (this.loadError !== null) throw new Error(`Exception: ${this.loadError}`);
    return InspirationModel.fromJson({ id, title: '', content_type: 'document', platform: 'document', ...stamps, ...this.record });
  }

  async saveDocument(
    caption: string,
    contentJson: string,
    folderId: string | null | undefined,
    documentId: string | null | undefined,
    title: string,
  ): Promise<InspirationModel> {
    this.saves.push({ caption, contentJson, folderId, documentId, title });
    if (this.holdSaves) await new Promise<void>((resolve) => this._held.push(resolve));
    const failure = this.saveFailures.shift() ?? null;
    if (failure !== null) throw new Error(`Exception: ${failure}`);
    return InspirationModel.fromJson({ id: documentId ?? String(this._nextId++), title, content_type: 'document', ...stamps });
  }

  /** Lets the held saves finish. */
  release(): void {
    this.holdSaves = false;
    for (const resolve of this._held.splice(0)) resolve();
  }
}

export interface EditorRig {
  service: FakeDocumentService;
  nav: AppNavigator;
  /** Settles with what the editor route was closed with. */
  closed: Promise<unknown>;
  controller: TextEditorController;
  /** What the editor announced to the rest of the app, in order. */
  heard: LibraryChange[];
}

/** Where the editor's AI writing requests go, and as whom. */
export interface EditorAI {
  baseUrl?: string;
  token?: string;
  /** The signed-in user's id; null for nobody signed in. */
  userId?: number | null;
}

/**
 * "/home" with "/text-editor" pushed over it with `args`; the controller is built and ready.
 * The AI writing service talks to `ai.baseUrl` (nothing listens there by default).
 */
export async function openEditor(
  args?: Record<string, unknown>,
  setup: (service: FakeDocumentService) => void = () => undefined,
  page: RouteDefinition['page'] = () => null,
  ai: EditorAI = {},
): Promise<EditorRig> {
  Get.reset();
  installPlatform(createMemoryPlatform());
  const userId = ai.userId === undefined ? 42 : ai.userId;
  const users = {
    getCurrentUser: async () => {
      if (userId === null) throw new Error('Exception: 请先登录');
      return UserModel.fromJson({ id: userId, nickname: '小明' });
    },
  } as unknown as UserRepository;
  const storage = { getToken: async () => ai.token ?? null } as unknown as LocalStorage;
  const writing = new AIWritingService({ userRepository: users, storage, baseUrl: ai.baseUrl ?? 'http://127.0.0.1:9' });
  Get.put(AIWritingService, writing, { permanent: true });
  const service = new FakeDocumentService();
  setup(service);
  const { heard } = registerLibraryChanges();
  Get.put(InspirationRepository, announcing(service) as unknown as InspirationRepository, { permanent: true });
  const nav = new AppNavigator(Get, 0);
  nav.configure(
    [
      { name: '/home', page: () => null },
      { name: '/text-editor', page, binding: new TextEditorBinding() },
    ],
    { name: '/404', page: () => null },
    () => undefined,
  );
  Get.put(AppNavigator, nav, { permanent: true });
  void nav.toNamed('/home');
  const closed = nav.toNamed('/text-editor', args === undefined ? {} : { arguments: args });
  const controller = Get.find(TextEditorController, nav.topEntry!.scope);
  await controller.ready;
  return { service, nav, closed, controller, heard };
}

/** Types `text` at the end of the document, as the keyboard would. */
export function type(controller: TextEditorController, text: string): void {
  const editor = controller.editorState!;
  editor.chain().setTextSelection(editor.state.doc.content.size - 1).insertContent(text).run();
}
