import type { Kysely } from 'kysely';
import type { Clock } from '../util/Clock.js';
import { AccountRepository } from './AccountRepository.js';
import { ChatRepository } from './ChatRepository.js';
import { ExportRepository } from './ExportRepository.js';
import { FolderRepository } from './FolderRepository.js';
import { ImportRepository } from './ImportRepository.js';
import { InspirationRepository } from './InspirationRepository.js';
import { LeaseRepository } from './LeaseRepository.js';
import { LibraryMergeRepository } from './LibraryMergeRepository.js';
import { inTransaction } from './inTransaction.js';
import { NoteRepository } from './NoteRepository.js';
import { RateCounterRepository } from './RateCounterRepository.js';
import type { DatabaseSchema } from './schema.js';
import { SessionRepository } from './SessionRepository.js';
import { ShareRepository } from './ShareRepository.js';
import { ShareSaveRepository } from './ShareSaveRepository.js';
import { TagRepository } from './TagRepository.js';
import { TaskRepository } from './TaskRepository.js';
import { UserRepository } from './UserRepository.js';
import { VerificationCodeRepository } from './VerificationCodeRepository.js';

/** Every repository over one database (or one transaction of it). */
export class Repositories {
  readonly users: UserRepository;
  readonly sessions: SessionRepository;
  readonly codes: VerificationCodeRepository;
  readonly folders: FolderRepository;
  readonly inspirations: InspirationRepository;
  readonly tags: TagRepository;
  readonly notes: NoteRepository;
  readonly shares: ShareRepository;
  readonly shareSaves: ShareSaveRepository;
  readonly accounts: AccountRepository;
  readonly tasks: TaskRepository;
  readonly chats: ChatRepository;
  readonly leases: LeaseRepository;
  readonly rateCounters: RateCounterRepository;
  readonly exports: ExportRepository;
  readonly imports: ImportRepository;
  readonly merges: LibraryMergeRepository;

  constructor(
    readonly db: Kysely<DatabaseSchema>,
    readonly clock: Clock,
    readonly tokenTtlDays: number,
  ) {
    this.users = new UserRepository(db, clock);
    this.sessions = new SessionRepository(db, clock, tokenTtlDays);
    this.codes = new VerificationCodeRepository(db);
    this.folders = new FolderRepository(db, clock);
    this.inspirations = new InspirationRepository(db, clock);
    this.tags = new TagRepository(db, clock);
    this.notes = new NoteRepository(db, clock);
    this.shares = new ShareRepository(db, clock);
    this.shareSaves = new ShareSaveRepository(db, clock);
    this.accounts = new AccountRepository(db);
    this.tasks = new TaskRepository(db, clock);
    this.chats = new ChatRepository(db, clock);
    this.leases = new LeaseRepository(db);
    this.rateCounters = new RateCounterRepository(db);
    this.exports = new ExportRepository(db);
    this.imports = new ImportRepository(db, clock);
    this.merges = new LibraryMergeRepository(db);
  }

  /** Runs `work` in one transaction, with repositories bound to it. */
  async transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T> {
    return inTransaction(this.db, (trx) => work(new Repositories(trx, this.clock, this.tokenTtlDays)));
  }

  /**
   * A transaction that checks the user's data before it writes (no such link yet, room in the
   * library, no task running): it first locks the user's account row, so that such transactions
   * of one user take turns on a database with concurrent writers, as they do on SQLite.
   */
  async userTransaction<T>(userId: number, work: (repos: Repositories) => Promise<T>): Promise<T> {
    return this.transaction(async (repos) => {
      await repos.users.lockForWrite(userId);
      return work(repos);
    });
  }
}
