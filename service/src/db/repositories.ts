// The storage contract of the service. Routes, the account rules and the importer see only these
// interfaces; each engine (SQLite, PostgreSQL) implements them with its own SQL.

import type { CompanionRow, CompanionTarget } from '../catalog/companion.ts';
import type { PostingBatch, RankedTexts } from '../search/build.ts';
import type { SearchField } from '../search/plan.ts';
import type { SearchForms } from '../search/reader.ts';

export interface PoemInsert {
  /** Given by the catalogue: the same poem has the same id on every import. */
  id: number;
  dedupeKey: string;
  source: string;
  dynasty: string;
  title: string;
  titleS: string;
  author: string;
  authorS: string;
  kind: string;
  content: string;
  contentS: string;
  translation: string;
  annotation: string;
  intro: string;
  comment: string;
  /** Other titles and texts of the poem (other sources' readings): found by, never shown. */
  variantTitlesS: string[];
  variantTextsS: string[];
  /** The forms a search compares (`search/reader.ts`), made on the import's threads. */
  search: SearchForms;
  popularity: number;
  /**
   * Where this copy came from ("又见（全唐诗）：温庭筠《菩萨蛮 一》"): added to the notes of the poem
   * already stored with the same dedupe key, whose id this one's then answers with.
   */
  copyNote?: string;
}

/** A poem as the catalogue stores it, before its companion texts are laid over it. */
export interface StoredPoemRow {
  id: number;
  dynasty: string;
  title: string;
  author: string;
  author_id: number;
  kind: string;
  content: string;
  translation: string;
  comment: string;
  intro: string;
  annotation: string;
  posts_count: number;
}

export interface PoemRow extends StoredPoemRow {
  /** Whether the companion texts of our own assistant fill its sections. */
  is_ai: boolean;
}

/** How many poems of the catalogue have each section, and how many carry companion texts. */
export interface SectionCounts {
  poems: number;
  translation: number;
  annotation: number;
  intro: number;
  comment: number;
  companion: number;
}

/** What the results list shows of a poem; the detail has the rest. */
export interface PoemListRow {
  id: number;
  dynasty: string;
  title: string;
  author: string;
  kind: string;
  content: string;
}

/**
 * Builds the search index of an embedded engine from the texts in popularity order, on worker
 * threads when the importer has them (see `search/build.ts`).
 */
export type PostingBuilder = (texts: RankedTexts) => Promise<PostingBatch[]>;

export interface PoemLines {
  title: string;
  author: string;
  content: string;
}

export type { SearchField } from '../search/plan.ts';

export interface PoemRepository {
  isPartDone(part: string): Promise<boolean>;
  /**
   * Stores one part of the catalogue and its done-mark, all or nothing. Poems whose dedupe key is
   * already stored (or repeated within the part) are skipped; returns how many were new. An
   * engine may leave its search index for `finishImport`.
   */
  importPart(part: string, poems: readonly PoemInsert[]): Promise<number>;
  /**
   * Brings the search index up to date with the stored poems, in one step that a search never
   * sees half of; `build` (in-process by default) makes the posting lists where the engine uses
   * them. Returns whether the index was built again.
   */
  finishImport(build?: PostingBuilder): Promise<boolean>;
  count(): Promise<number>;
  detail(id: number): Promise<PoemRow | undefined>;
  /**
   * Ids of the poems a query finds, `q` in its compared form (`search/reader.ts`), in the tiers
   * of `search/plan.ts`: title forms equal to q, beginning with q, the rest holding q, the poet
   * tiers of a title search, the near misses; each by popularity (ties by id).
   */
  searchIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]>;
  /** One page of results with the list's columns (`searchIds` and one query for the poems). */
  searchPage(q: string, field: SearchField, offset: number, limit: number): Promise<PoemListRow[]>;
  /**
   * The same result, but for the poet and pinyin tiers, by a scan of the whole table: the
   * baseline of the benchmark.
   */
  scanIds(q: string, field: SearchField, offset: number, limit: number): Promise<number[]>;
  /** The poems of `ids` in that order; unknown ids are left out. */
  poemsByIds(ids: readonly number[]): Promise<PoemRow[]>;
  /** The stored key fields of these poems, for checking companion entries against. */
  companionTargets(ids: readonly number[]): Promise<CompanionTarget[]>;
  /** Replaces every companion text with these and records `part` (if any) as done, all or nothing. */
  replaceCompanion(part: string | undefined, rows: readonly CompanionRow[]): Promise<void>;
  sectionCounts(): Promise<SectionCounts>;
  /** Well-known poems for the daily line: the most popular ones, or any when no figures exist. */
  popularPoems(limit: number): Promise<PoemLines[]>;
}

export interface UserRow {
  id: number;
  username: string;
  email: string;
  nickname: string;
  password_hash: string;
  email_verified: number;
  created_at: string;
}

export interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

export interface CaptchaRow {
  answer_hash: string;
  expires_at: number;
}

export type CodePurpose = 'verify' | 'reset';

export class DuplicateAccountError extends Error {
  override name = 'DuplicateAccountError';
  constructor(readonly field: 'username' | 'email') {
    super(`${field} already taken`);
  }
}

export interface AccountRepository {
  /** The account id stored with the device's row, if it has one. */
  storedAid(deviceId: string): Promise<string | undefined>;
  /** Binds the device to the account, making its row (with `aid`) if it has none. */
  bindDevice(deviceId: string, userId: number, aid: string, now: number): Promise<void>;
  boundUser(deviceId: string): Promise<UserRow | undefined>;
  /** Throws DuplicateAccountError when the name or the address is taken (case-insensitively). */
  createUser(u: { username: string; email: string; passwordHash: string }): Promise<UserRow>;
  userByName(username: string): Promise<UserRow | undefined>;
  userByEmail(email: string): Promise<UserRow | undefined>;
  markEmailVerified(userId: number): Promise<void>;
  /** A new password ends every session and device binding of the account. */
  setPassword(userId: number, passwordHash: string): Promise<void>;
  addToken(tokenHash: string, userId: number, deviceId: string, expiresAt: string): Promise<void>;
  setCaptcha(deviceId: string, answerHash: string, expiresAt: number): Promise<void>;
  /** The device's captcha, removed in the same step: a captcha is good for one attempt only. */
  takeCaptcha(deviceId: string): Promise<CaptchaRow | undefined>;
  setCode(
    userId: number,
    purpose: CodePurpose,
    codeHash: string,
    expiresAt: number,
    tries: number,
  ): Promise<void>;
  code(userId: number, purpose: CodePurpose): Promise<CodeRow | undefined>;
  dropCode(userId: number, purpose: CodePurpose): Promise<void>;
  /**
   * Records an attempt unless `limit` attempts already fell in the window; returns whether it may
   * go on. Atomic across every instance on the same database.
   */
  allowEvent(bucket: string, limit: number, windowMs: number, now: number): Promise<boolean>;
  /**
   * As `allowEvent`, returning the recorded attempt's id (undefined when the budget is spent),
   * so that the caller can hand it back with `releaseEvent`. Atomic: parallel attempts cannot
   * all pass a nearly spent budget.
   */
  reserveEvent(
    bucket: string,
    limit: number,
    windowMs: number,
    now: number,
  ): Promise<number | undefined>;
  releaseEvent(id: number): Promise<void>;
  /** Forgets every attempt recorded in these buckets. */
  dropBuckets(buckets: readonly string[]): Promise<void>;
  /** Notes a successful login of the device to the account at `now`. */
  rememberDevice(userId: number, deviceId: string, now: number): Promise<void>;
  /** Whether the device logged in to the account after `since`. */
  isKnownDevice(userId: number, deviceId: string, since: number): Promise<boolean>;
  /**
   * Replaces a hash by a stronger one of the same password; sessions stay. Does nothing when the
   * stored hash is no longer `oldHash` (the password changed meanwhile).
   */
  upgradePasswordHash(userId: number, oldHash: string, newHash: string): Promise<void>;
  /**
   * Removes what has run out by `now`: attempts past their window, captchas, codes and
   * sessions past their expiry, and devices (rows and known-device marks) unused since
   * `unusedSince`.
   */
  prune(now: number, unusedSince: number): Promise<void>;
  /** A secret shared by every instance, made by `make` the first time it is asked for. */
  sharedSecret(name: string, make: () => string): Promise<string>;
}

export interface LogReport {
  id: number;
  received_at: string;
  content: string;
  log_level: number | null;
  app_version: string | null;
  user_identifier: string | null;
  is_poem_request: number;
}

export interface NewLogReport {
  content: string;
  logLevel: number | null;
  appVersion: string | null;
  userIdentifier: string | null;
}

export const poemRequestPrefix = '请求增添诗文';

/** What the log service keeps: the newest `reports`, none received before `since`. */
export interface LogBound {
  /** When this report arrived. */
  now: Date;
  reports: number;
  since: Date;
}

export interface LogRepository {
  /** Stores a report and prunes, in one step, what falls outside the bound. */
  add(report: NewLogReport, bound: LogBound): Promise<number>;
  /** The newest reports, requests for new poems first. */
  latest(limit: number): Promise<LogReport[]>;
}

export type Engine = 'sqlite' | 'postgres';

/** One open database with its repositories. */
export interface Store {
  engine: Engine;
  poems: PoemRepository;
  accounts: AccountRepository;
  logs: LogRepository;
  /** Resolves when the database answers a trivial query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}
