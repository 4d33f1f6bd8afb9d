// Accounts and user tokens. Tokens are random, expire on the server's clock, and are kept only as
// SHA-256 digests (tokens.json in the data folder), so a copied data folder holds no usable token.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileDurably } from './store.mjs';

/**
 * @typedef {{ id: number, login: string, password: string, employeeId: number, title: string,
 *   first_name?: string, middle_name?: string, last_name?: string, email?: string }} DemoUser
 * @typedef {{ id: number, hash: string, userId: number, deviceId: string, versionClient?: string,
 *   createdAt: number, expiresAt: number }} TokenRecord
 */

const md5 = (/** @type {string} */ text) => crypto.createHash('md5').update(text, 'utf8').digest('hex');
const sha256 = (/** @type {string} */ text) => crypto.createHash('sha256').update(text, 'utf8').digest('hex');

/** Compares two texts without leaking where they differ. */
function sameText(/** @type {string} */ a, /** @type {string} */ b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export class Auth {
  /**
   * @param {{ users: DemoUser[], dataDir: string, ttlMs: number, clock: () => number,
   *   preSignInToken: string, passwordResetToken: string }} options
   */
  constructor(options) {
    this.users = options.users;
    this.ttlMs = options.ttlMs;
    this.clock = options.clock;
    this.preSignInToken = options.preSignInToken;
    this.passwordResetToken = options.passwordResetToken;
    // The client sends the MD5 hex of the password; that is what is compared.
    this.digests = new Map(options.users.map((u) => [u.login.toLowerCase(), md5(u.password)]));
    this.file = path.join(path.resolve(options.dataDir), 'tokens.json');
    /** @type {TokenRecord[]} */
    this.tokens = fs.existsSync(this.file) ? JSON.parse(fs.readFileSync(this.file, 'utf8')) : [];
    /** Password-reset requests, for tests to look at (no letters are sent). */
    /** @type {{ login: string, at: number }[]} */
    this.resetRequests = [];
  }

  /** @param {string} login */
  findUser(login) {
    return this.users.find((u) => u.login.toLowerCase() === login.trim().toLowerCase()) ?? null;
  }

  /** @param {number} id */
  userById(id) {
    return this.users.find((u) => u.id === id) ?? null;
  }

  /**
   * Signs a user in; null when the login is unknown or the digest does not match.
   * @param {{ login: string, passwordDigest: string, deviceId: string }} request
   */
  signIn(request) {
    const user = this.findUser(request.login);
    const expected = user ? this.digests.get(user.login.toLowerCase()) : undefined;
    if (!user || !expected || !sameText(expected, request.passwordDigest.toLowerCase())) return null;
    const now = this.clock();
    const token = crypto.randomBytes(24).toString('hex');
    const record = {
      id: this.tokens.reduce((max, t) => Math.max(max, t.id), 0) + 1,
      hash: sha256(token),
      userId: user.id,
      deviceId: request.deviceId,
      createdAt: now,
      expiresAt: now + this.ttlMs,
    };
    // Expired records are dropped whenever a new one is written.
    this.tokens = [...this.tokens.filter((t) => t.expiresAt > now), record];
    this.persist();
    return { user, token, record };
  }

  /**
   * The state of a token: the user it belongs to, or why it is refused.
   * @param {string | undefined} token
   * @returns {{ user: DemoUser, record: TokenRecord } | { refused: 'missing' | 'unknown' | 'expired' }}
   */
  check(token) {
    if (!token) return { refused: 'missing' };
    const hash = sha256(token);
    const record = this.tokens.find((t) => sameText(t.hash, hash));
    if (!record) return { refused: 'unknown' };
    if (record.expiresAt <= this.clock()) return { refused: 'expired' };
    const user = this.userById(record.userId);
    return user ? { user, record } : { refused: 'unknown' };
  }

  /** Notes the client version a token last checked in with. */
  noteVersion(/** @type {TokenRecord} */ record, /** @type {string | undefined} */ version) {
    if (version && record.versionClient !== version) {
      record.versionClient = version;
      this.persist();
    }
  }

  persist() {
    writeFileDurably(this.file, JSON.stringify(this.tokens, null, 1));
  }
}
