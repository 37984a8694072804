/**
 * What the service stand-in serves and the switches that change it: the published product
 * database, the offered app package, injected faults, offline modes, and the received feedback
 * and uploads. Tests call these functions directly; the bench reaches them under /__control.
 */
import { buildDatabase, databaseVersion, readDatabaseVersion, type BuildOptions } from './catalogue/build-db';
import { PRODUCTS } from './catalogue/products';

/** Service endpoints a fault can be put on; "*" means all of them. */
export const ENDPOINTS = ['deviceDbUpdate', 'deviceVerify', 'packageUpdate', 'feedback', 'upload'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/**
 * - http500: HTTP 500 (its body is a success envelope, which must not count)
 * - badCode: HTTP 200 with an envelope whose code does not start with "2" (see `setBadCode`)
 * - notJson: HTTP 200 with an HTML body
 * - noEnvelope: HTTP 200 with JSON that has neither `code` nor `data`
 * - badPayload: code 200 with a string payload encrypted under another key
 */
export const FAULTS = ['http500', 'badCode', 'notJson', 'noEnvelope', 'badPayload'] as const;
export type Fault = (typeof FAULTS)[number];

/** Faults of the file downloads: an error status, half the file, or a file that is not a database. */
export const DOWNLOAD_FAULTS = ['http404', 'http500', 'truncated', 'notSqlite'] as const;
export type DownloadFault = (typeof DOWNLOAD_FAULTS)[number];

/**
 * - none: online
 * - reset: every connection to a service, download or page address is dropped at once without an
 *   answer (the client sees a transport failure, as with an unreachable host); /__control stays up
 * - 503: every such address answers HTTP 503 with a plain-text body
 */
export const OFFLINE_MODES = ['none', 'reset', '503'] as const;
export type OfflineMode = (typeof OFFLINE_MODES)[number];

/** `flat`: the envelope is the body; `wrapped`: the body is { data: envelope }. */
export type EnvelopeForm = 'flat' | 'wrapped';

export interface PackageOffer {
  /** Newest app version code. */
  versions: number;
  forced: boolean;
  ver_desc: string;
  ver_eng_desc: string;
}

export interface FeedbackEntry {
  id: number;
  type: number;
  content: string;
  annex_url: string;
  receivedAt: string;
}

export interface StoredUpload {
  savepath: string;
  contentType: string;
  bytes: Uint8Array;
  receivedAt: string;
}

export interface PublishedDatabase {
  ver: number;
  fileName: string;
  bytes: Uint8Array;
}

/** The app version code of this release: offering it means "no newer version". */
export const INSTALLED_VERSION_CODE = 1211;

export const DEFAULT_PACKAGE: PackageOffer = {
  versions: INSTALLED_VERSION_CODE,
  forced: false,
  ver_desc: '<p>1. 修复了若干已知问题</p><p>2. 连接更快、更稳定</p>',
  ver_eng_desc: '<p>1. Fixed several known issues</p><p>2. <b>Faster</b>, steadier connections</p>',
};

export interface StandInControl {
  /** Builds and publishes a product database; `deviceDbUpdate` then offers its version. */
  publishDatabase(options?: PublishOptions): Promise<PublishedDatabase>;
  /** The database `deviceDbUpdate` currently offers. */
  database(): PublishedDatabase;
  /** Sets the app package `packageUpdate` offers (fields not given keep their value). */
  offerPackage(offer: Partial<PackageOffer>): PackageOffer;
  packageOffer(): PackageOffer;
  /** Puts a fault on one endpoint or all ("*"); null removes it. */
  setFault(endpoint: Endpoint | '*', fault: Fault | null): void;
  /** The envelope code used by the `badCode` fault (default 404). */
  setBadCode(code: number): void;
  setDownloadFault(fault: DownloadFault | null): void;
  setOffline(mode: OfflineMode): void;
  setEnvelopeForm(form: EnvelopeForm): void;
  feedback(): FeedbackEntry[];
  uploads(): StoredUpload[];
  /** Back to the catalogue database, the default package and no faults; clears feedback and uploads. */
  reset(): Promise<void>;
  summary(): Record<string, unknown>;
}

export interface PublishOptions extends BuildOptions {
  /** The new database version: the first row gets it (other rows keep theirs unless `rowVers` says). */
  ver?: number;
}

export class StandInState implements StandInControl {
  private published: PublishedDatabase;
  private readonly archive = new Map<string, PublishedDatabase>();
  private offer: PackageOffer = { ...DEFAULT_PACKAGE };
  private readonly faults = new Map<Endpoint, Fault>();
  badCode = 404;
  downloadFault: DownloadFault | null = null;
  offline: OfflineMode = 'none';
  envelopeForm: EnvelopeForm = 'flat';
  private readonly feedbackEntries: FeedbackEntry[] = [];
  private readonly storedUploads = new Map<string, StoredUpload>();

  constructor(private readonly base: PublishedDatabase) {
    this.published = base;
    this.archive.set(base.fileName, base);
  }

  /** Serves the given database file (the catalogue's, built now, when none is given). */
  static async create(baseBytes?: Uint8Array): Promise<StandInState> {
    const bytes = baseBytes ?? (await buildDatabase());
    const ver = baseBytes ? await readDatabaseVersion(bytes) : databaseVersion();
    return new StandInState({ ver, fileName: `test-v${ver}.db`, bytes });
  }

  async publishDatabase(options: PublishOptions = {}): Promise<PublishedDatabase> {
    const firstId = (options.products ?? PRODUCTS)[0]?.id;
    const rowVers = { ...(options.ver !== undefined && firstId !== undefined ? { [firstId]: options.ver } : {}), ...options.rowVers };
    const buildOptions: BuildOptions = { ...options, rowVers };
    const bytes = await buildDatabase(buildOptions);
    const ver = databaseVersion(buildOptions);
    const fileName = `test-v${ver}-${this.archive.size + 1}.db`;
    this.published = { ver, fileName, bytes };
    this.archive.set(fileName, this.published);
    return this.published;
  }

  database(): PublishedDatabase {
    return this.published;
  }

  databaseFile(fileName: string): PublishedDatabase | undefined {
    return this.archive.get(fileName);
  }

  offerPackage(offer: Partial<PackageOffer>): PackageOffer {
    this.offer = { ...this.offer, ...offer };
    return this.offer;
  }

  packageOffer(): PackageOffer {
    return this.offer;
  }

  setFault(endpoint: Endpoint | '*', fault: Fault | null): void {
    for (const e of endpoint === '*' ? ENDPOINTS : [endpoint]) {
      if (fault) this.faults.set(e, fault);
      else this.faults.delete(e);
    }
  }

  faultOf(endpoint: Endpoint): Fault | null {
    return this.faults.get(endpoint) ?? null;
  }

  setBadCode(code: number): void {
    this.badCode = code;
  }

  setDownloadFault(fault: DownloadFault | null): void {
    this.downloadFault = fault;
  }

  setOffline(mode: OfflineMode): void {
    this.offline = mode;
  }

  setEnvelopeForm(form: EnvelopeForm): void {
    this.envelopeForm = form;
  }

  addFeedback(entry: Omit<FeedbackEntry, 'id' | 'receivedAt'>): FeedbackEntry {
    const stored = { ...entry, id: this.feedbackEntries.length + 1, receivedAt: new Date().toISOString() };
    this.feedbackEntries.push(stored);
    return stored;
  }

  feedback(): FeedbackEntry[] {
    return this.feedbackEntries.map((e) => ({ ...e }));
  }

  addUpload(upload: StoredUpload): void {
    this.storedUploads.set(upload.savepath, upload);
  }

  upload(savepath: string): StoredUpload | undefined {
    return this.storedUploads.get(savepath);
  }

  uploads(): StoredUpload[] {
    return [...this.storedUploads.values()];
  }

  async reset(): Promise<void> {
    this.published = this.base;
    this.offer = { ...DEFAULT_PACKAGE };
    this.faults.clear();
    this.badCode = 404;
    this.downloadFault = null;
    this.offline = 'none';
    this.envelopeForm = 'flat';
    this.feedbackEntries.length = 0;
    this.storedUploads.clear();
  }

  summary(): Record<string, unknown> {
    return {
      database: { ver: this.published.ver, fileName: this.published.fileName, bytes: this.published.bytes.length },
      package: this.offer,
      faults: Object.fromEntries(this.faults),
      badCode: this.badCode,
      downloadFault: this.downloadFault,
      offline: this.offline,
      envelopeForm: this.envelopeForm,
      feedback: this.feedbackEntries.length,
      uploads: this.storedUploads.size,
    };
  }
}
