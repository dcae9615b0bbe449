/**
 * Secrets kept in the data folder when they are not given as settings: generated once with
 * mode 0600, then read back on every start so tokens and links stay valid across restarts.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError } from './config_error.js';

/** Returns the secret stored at `file`, creating the file with a new random secret if absent. */
export function ensureSecretFile(file: string, setting: string, minLength: number): string {
  const secret = ensureGeneratedFile(file, () => randomBytes(32).toString('base64url'));
  if (secret.length < minLength) {
    throw new ConfigError([
      {
        setting,
        text: `is unset and the stored secret in ${file} is too short; set ${setting} or delete the file to have a new one generated`,
      },
    ]);
  }
  return secret;
}

/**
 * Returns the trimmed text stored at `file`, first writing `generate()` there when the file is
 * absent: to a private temporary file linked into place, so when another instance got there
 * first the link fails and both use the file that won.
 */
export function ensureGeneratedFile(file: string, generate: () => string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) writeNewSecret(file, generate());
  return fs.readFileSync(file, 'utf8').trim();
}

function writeNewSecret(file: string, secret: string): void {
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temporary, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(temporary, file);
  } catch (error) {
    if (!(error instanceof Error && (error as NodeJS.ErrnoException).code === 'EEXIST')) throw error;
  } finally {
    fs.unlinkSync(temporary);
  }
}
